import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { type CarriedReply, type CarriedRequest, refusal } from "./host/carried_request.ts";
import { linkPath, readCarryMessage, type ServerMessage } from "./simulator/link_messages.ts";
import { requestPath } from "./stand_in/http_io.ts";
import { snapshotOf } from "./stand_in/service_snapshot.ts";
import type { ServiceState } from "./stand_in/service_state.ts";

export interface SimulatorSocketOptions {
  /** The stand-in service's memory, whose snapshots the pages are sent. */
  readonly state: ServiceState;
  /** The host app's HTTP client, which sends what the pages ask it to carry. */
  readonly carry: (request: CarriedRequest) => Promise<CarriedReply>;
  /**
   * Whether the host's client may send a request to `url`: only to the service the simulator
   * configures, this server's own stand-in.
   */
  readonly mayCarryTo: (url: string) => boolean;
}

export interface SimulatorSocket {
  /**
   * Takes an HTTP upgrade: true when it was for the link's path (accepted, or refused for its
   * origin), false when it is another's to answer.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Drops every page's socket, so the server can close. */
  close(): void;
}

/**
 * The dev server's end of the WebSocket each simulator page opens: a snapshot of the stand-in
 * service on connection and after each change, and every request the page asks the host to carry,
 * sent with the host's client and answered on the same socket. A socket takes none of the
 * browser's six HTTP/1.1 connections per origin, which the module's checks need, all at once.
 */
export function createSimulatorSocket(options: SimulatorSocketOptions): SimulatorSocket {
  const { state, carry, mayCarryTo } = options;
  const server = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  let flush: NodeJS.Immediate | undefined;
  const unsubscribe = state.subscribe(() => {
    // One snapshot for a burst of changes (a request is recorded right after it changed a session).
    flush ??= setImmediate(() => {
      flush = undefined;
      const text = snapshotText(state);
      for (const client of server.clients) sendIfOpen(client, text);
    });
  });

  server.on("connection", (socket) => {
    socket.send(snapshotText(state));
    // A frame ws cannot take (unmasked, text that is not UTF-8, over maxPayload) has it start
    // closing the socket with the matching status and then emit this; unheard, it would end the
    // whole server.
    socket.on("error", () => {});
    socket.on("message", (data, isBinary) => {
      const message = isBinary ? "a binary message" : readCarryMessage(data.toString());
      if (typeof message === "string") {
        socket.close(1008, message);
        return;
      }
      const { id, request } = message;
      // The page's simulated host refuses other origins too, but any script of this origin, the
      // framed module's included, can open this socket and skip the page.
      const reply =
        typeof request === "string"
          ? Promise.resolve(refusal(`not a request: ${request}`))
          : !mayCarryTo(request.url)
            ? Promise.resolve(refusal("not this server's stand-in service"))
            : carry(request).catch(
                (error: unknown): CarriedReply => ({
                  error: { code: "connectionFailed", message: String(error) },
                }),
              );
      void reply.then((carried) =>
        sendIfOpen(
          socket,
          JSON.stringify({ kind: "carried", id, reply: carried } satisfies ServerMessage),
        ),
      );
    });
  });

  return {
    upgrade(req, socket, head) {
      if (requestPath(req) !== linkPath) return false;
      // Node takes its own error listener off a socket it hands over for an upgrade; a client
      // that resets it while the refusal is written would otherwise end the server.
      socket.on("error", () => {});
      // Any site may open a WebSocket to 127.0.0.1; only this server's own pages may use the
      // host's client and watch the service.
      if (req.headers.origin !== `http://${req.headers.host}`) {
        socket.end("HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
        return true;
      }
      server.handleUpgrade(req, socket, head, (client) => server.emit("connection", client, req));
      return true;
    },
    close() {
      unsubscribe();
      if (flush) clearImmediate(flush);
      for (const client of server.clients) client.terminate();
      server.close();
    },
  };
}

function snapshotText(state: ServiceState): string {
  return JSON.stringify({ kind: "snapshot", snapshot: snapshotOf(state) } satisfies ServerMessage);
}

// A page may have gone while its request was out (it has answered the module itself then), or
// while a snapshot was on its way.
function sendIfOpen(socket: WebSocket, text: string): void {
  if (socket.readyState === socket.OPEN) socket.send(text);
}
