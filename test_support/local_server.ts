import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Server } from "node:net";
import { createServer as createSocketServer, type Socket } from "node:net";

/** A test server listening on 127.0.0.1 at a free port. */
export interface RunningServer {
  /** Such as "http://127.0.0.1:41234". */
  readonly origin: string;
  /** Ends every open connection, then stops listening. */
  close(): Promise<void>;
}

/** A plain Node request handler, as `node:http` calls it. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** Serves `handler` over HTTP/1.1: for code that answers through Node's own HTTP server. */
export function listenLocally(handler: HttpHandler): Promise<RunningServer> {
  return listen(createHttpServer(handler));
}

/** A request as the socket-level server read it off the socket. */
export interface SeenRequest {
  readonly method: string;
  /** The request target, such as "/a?b=c". */
  readonly target: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/** Writes the answer to one request on its socket, in any way it likes, at any pace. */
export type Answerer = (request: SeenRequest, socket: Socket) => void;

export interface LocalServer extends RunningServer {
  /** Every request read so far, in order. */
  readonly requests: SeenRequest[];
  /** Connections accepted so far. */
  readonly openedSockets: number;
  /** Sockets closed by either side so far. */
  readonly closedSockets: number;
}

/**
 * A test server that is controlled at the socket level: it reads each request (head and
 * Content-Length body) and hands it with its socket to `answer`, which writes raw bytes, waits,
 * resets or hangs as a test needs.
 */
export async function startLocalServer(answer: Answerer): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  let openedSockets = 0;
  let closedSockets = 0;
  const server = createSocketServer((socket) => {
    openedSockets++;
    socket.on("close", () => closedSockets++);
    socket.on("error", () => {});
    let pending = Buffer.alloc(0);
    socket.on("data", (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const request = takeRequest(pending);
        if (!request) return;
        pending = pending.subarray(request.length);
        requests.push(request.seen);
        answer(request.seen, socket);
      }
    });
  });
  const running = await listen(server);
  return {
    ...running,
    requests,
    get openedSockets() {
      return openedSockets;
    },
    get closedSockets() {
      return closedSockets;
    },
  };
}

/** Writes a whole answer with Content-Length and keeps the connection open for the next one. */
export function writeAnswer(
  socket: Socket,
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array = "",
): void {
  const bytes = Buffer.from(body);
  socket.write(head(status, { ...headers, "Content-Length": String(bytes.length) }));
  socket.write(bytes);
}

/** The status line and headers of an answer, as raw text. */
export function head(status: number, headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} Status ${status}\r\n${lines.join("")}\r\n`;
}

// Connections are tracked here rather than with node:http's closeAllConnections, so that
// both kinds of server close the same way, keep-alive and half-written answers included.
async function listen(server: Server): Promise<RunningServer> {
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function takeRequest(buffer: Buffer): { seen: SeenRequest; length: number } | undefined {
  const end = buffer.indexOf("\r\n\r\n");
  if (end < 0) return undefined;
  const [requestLine = "", ...lines] = buffer.subarray(0, end).toString("latin1").split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  const length = end + 4 + Number(headers["content-length"] ?? 0);
  if (buffer.length < length) return undefined;
  const [method = "", target = ""] = requestLine.split(" ");
  return { seen: { method, target, headers, body: buffer.subarray(end + 4, length) }, length };
}
