import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { CarriedReply, CarriedRequest } from "./host/carried_request.ts";
import { loopbackLookup } from "./host/loopback_names.ts";
import { nativeHttpClient } from "./host/native_http_client.ts";
import { hostGuard } from "./host_guard.ts";
import { linkPath } from "./simulator/link_messages.ts";
import { openServerLink, type ServerLink } from "./simulator/server_link.ts";
import { createSimulatorSocket, type SimulatorSocket } from "./simulator_socket.ts";
import { apiPrefix } from "./stand_in/endpoints.ts";
import type { ServiceSnapshot } from "./stand_in/service_snapshot.ts";
import { ServiceState } from "./stand_in/service_state.ts";
import { createStandInService } from "./stand_in/stand_in_service.ts";

const session = { token: "session-token-alpha-01", secureCode: "secure-alpha" };

/** The dev server's parts under test: the stand-in service and the simulator's socket. */
interface Served {
  readonly origin: string;
  readonly socket: SimulatorSocket;
  close(): Promise<void>;
}

let state: ServiceState;
let served: Served;
/**
 * Set by `pageLink` so that `afterEach` can close it; stays undefined in tests that open a bare
 * socket instead.
 */
let link: ServerLink | undefined;
/**
 * What the link reported, oldest first; an undefined entry marks a lost connection.
 */
let snapshots: (ServiceSnapshot | undefined)[];

beforeEach(async () => {
  state = new ServiceState();
  state.register(session.token, session.secureCode);
  snapshots = [];
  served = await serve(nativeHttpClient({ lookup: loopbackLookup(["service.test"]) }));
});
afterEach(async () => {
  // The link goes before the server: it reconnects by itself after a drop, so left open it would
  // go on trying an address that no longer answers.
  link?.close();
  link = undefined;
  await served.close();
});

/**
 * Serves the stand-in and the socket on 127.0.0.1, at `port` or a free one, answering also as
 * "service.test".
 */
async function serve(carry: (request: CarriedRequest) => Promise<CarriedReply>, port = 0) {
  const server: Server = createServer(createStandInService({ state }));
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  // With port 0 the system picks the port, so it is known only once the server listens; the guard
  // and the origin both depend on it and have to be made after that.
  const actualPort = (server.address() as AddressInfo).port;
  const guard = hostGuard(actualPort, ["service.test"]);
  const socket = createSimulatorSocket({ state, carry, mayCarryTo: guard.addresses });
  server.on("upgrade", (req, stream, head) => {
    // Node leaves an upgraded connection to this listener, so one for another path would stay
    // open, unanswered, if it were not destroyed here.
    if (!socket.upgrade(req, stream, head)) stream.destroy();
  });
  const origin = `http://127.0.0.1:${actualPort}`;
  return {
    origin,
    socket,
    // `server.close` calls back only when every connection has ended. `closeAllConnections` ends
    // the plain HTTP ones but not those upgraded to WebSocket, so `socket.close` has to drop these
    // itself or the promise would never resolve.
    close: () =>
      new Promise<void>((resolve) => {
        socket.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  } satisfies Served;
}

/** Opens a socket as the simulator page at the served origin would. */
function pageSocket(url: string): WebSocket {
  // The ws client sends no Origin header unless told to, and the server answers 403 to an upgrade
  // without its own origin.
  const socket = new WebSocket(url, { origin: served.origin });
  // A browser's socket reports a failed connection as events only; this one would throw.
  socket.on("error", () => {});
  return socket;
}

/** The page's link, with a socket from the ws package in place of the browser's. */
function pageLink(): ServerLink {
  // One call per test: a second would overwrite `link`, and `afterEach` would close only the later
  // one.
  link = openServerLink({
    url: `${served.origin.replace("http", "ws")}${linkPath}`,
    onSnapshot: (snapshot) => snapshots.push(snapshot),
    open: (url) => pageSocket(url) as unknown as globalThis.WebSocket,
  });
  return link;
}

const checkRequest = (origin: string): CarriedRequest => ({
  method: "GET",
  url: `${origin}${apiPrefix}/checkReserve`,
  headers: {
    cookie: `nervsid=${session.token}`,
    os: "android",
    source: "parking-app",
    member: "100086",
    "secure-code": session.secureCode,
  },
  connectTimeout: 5000,
  receiveTimeout: 5000,
});

describe("the simulator's socket on the dev server", () => {
  it.each<[string, (own: URL) => string | undefined, number]>([
    ["the page's own origin", (own) => own.origin, 101],
    ["another site", () => "http://evil.example", 403],
    ["the same host by another scheme", (own) => `https://${own.host}`, 403],
    ["no origin at all", () => undefined, 403],
  ])("from %s answers the upgrade with %i", async (_case, originOf, status) => {
    const own = new URL(served.origin);
    const origin = originOf(own);
    const socket = new WebSocket(`ws://${own.host}${linkPath}`, origin ? { origin } : {});
    const answered = await new Promise<number>((resolve) => {
      socket.once("open", () => resolve(101));
      // A refused upgrade never opens; with this listener ws hands over the plain HTTP response,
      // whose status is the answer under test.
      socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      // `terminate` on a socket that never opened makes ws emit an error, which would be thrown if
      // nothing listened.
      socket.once("error", () => {});
    });
    socket.terminate();
    expect(answered).toBe(status);
  });

  it("sends a snapshot at once and another after each change", async () => {
    pageLink();
    // The first snapshot has to arrive before the code is sent; a page that connected later would
    // find the code already in its first snapshot.
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));
    expect(snapshots[0]?.accounts[0]?.lastCode).toBeUndefined();
    state.sendCode(session.token);
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    expect(snapshots[1]?.accounts[0]?.lastCode?.code).toMatch(/^\d{6}$/);
  });

  it("carries a request with the host's client, exactly as given, under any name it answers as", async () => {
    // Only the carried request uses the name; the link itself still connects to 127.0.0.1. The
    // guard has to accept the name and the client's lookup has to resolve it.
    const site = served.origin.replace("127.0.0.1", "service.test");
    const request = checkRequest(site);
    const reply = await pageLink().carry(request);
    expect(reply).toMatchObject({
      result: { status: 200, body: '{"msg":"success","data":{"checkResult":1}}' },
    });
    // Extra fields pass `toMatchObject`, but the array's length must match, so this also proves
    // that exactly one request arrived. It counts as "host" because the native client sends no
    // `Sec-Fetch-Mode`.
    expect(state.log()).toMatchObject([
      {
        host: new URL(site).host,
        path: `${apiPrefix}/checkReserve`,
        via: "host",
        carried: request.headers,
        problems: [],
      },
    ]);
  });

  it("answers a request it cannot read with refused, and closes on a message of no kind", async () => {
    const socket = pageSocket(`${served.origin.replace("http", "ws")}${linkPath}`);
    const messages: unknown[] = [];
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ kind: "carry", id: 3, request: { method: "GET" } }));
    // The first message is the snapshot sent on connection, so the reply is the second.
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect(messages[1]).toEqual({
      kind: "carried",
      id: 3,
      reply: { error: { code: "refused", message: "not a request: no URL" } },
    });
    // Listening starts before the bad message is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    socket.send(JSON.stringify({ id: 4 }));
    expect(await closed).toBe(1008);
    expect(state.log()).toEqual([]);
  });

  it.each<[string, (own: URL, elsewhere: URL) => string]>([
    ["another server on this machine", (_own, elsewhere) => elsewhere.origin],
    ["its own address over HTTPS", (own) => `https://${own.host}`],
    ["a name it does not answer as", (own) => `http://evil.example:${own.port}`],
    ["its address with another port glued on", (own) => `http://${own.host}.evil.example`],
  ])("refuses to carry a request to %s, sending nothing", async (_case, originOf) => {
    const carried: CarriedRequest[] = [];
    await served.close();
    // The wrapper records whatever gets past the guard. The new server has a new port, so the
    // origins below are worked out only after this.
    served = await serve((request) => {
      carried.push(request);
      return nativeHttpClient()(request);
    });
    // A server that really answers, so that the error cannot come from a failed connection.
    const elsewhere = createServer((_req, res) => res.end("reached"));
    await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
    try {
      const elsewhereUrl = new URL(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`);
      const reply = await pageLink().carry(
        checkRequest(originOf(new URL(served.origin), elsewhereUrl)),
      );
      expect(reply).toEqual({
        error: { code: "refused", message: "not this server's stand-in service" },
      });
      expect(carried).toEqual([]);
      // The page's own origin is still carried on the same socket.
      expect(await link?.carry(checkRequest(served.origin))).toHaveProperty("result.status", 200);
    } finally {
      elsewhere.close();
    }
  });

  // Each closed with its status: a protocol error, data that is not what it says, too big.
  it.each<[string, Buffer, number]>([
    ["an unmasked frame", frame("hello", { masked: false }), 1002],
    ["text that is not UTF-8", frame(Buffer.from([0xc3, 0x28])), 1007],
    ["a 2 MB text", frame("x".repeat(2 * 1024 * 1024)), 1009],
  ])("closes the socket that sends %s and serves the next page", async (_case, bad, status) => {
    // The bytes c3 28 are invalid because c3 calls for a continuation byte and 28 is not one. The
    // large text is 2,097,152 bytes against the server's `maxPayload` of 1,048,576.
    expect(await rawSocketClosedAfter(bad)).toBe(status);
    const reply = await pageLink().carry(checkRequest(served.origin));
    expect(reply).toHaveProperty("result.status", 200);
  });
});

describe("the simulator page's link to the dev server", () => {
  it("answers a request in flight with connectionFailed when the socket drops, then reconnects", async () => {
    const held: CarriedRequest[] = [];
    await served.close();
    served = await serve((request) => {
      held.push(request);
      // Never settles, so only the dropped socket can answer the pending request.
      return new Promise(() => {});
    });
    const { port } = new URL(served.origin);
    const pending = pageLink().carry(checkRequest(served.origin));
    // Waits until the server holds the request; closing sooner would test one that was never sent.
    await vi.waitFor(() => expect(held).toHaveLength(1));

    await served.close();
    expect(await pending).toEqual({
      error: { code: "connectionFailed", message: expect.any(String) },
    });
    expect(snapshots.at(-1)).toBeUndefined();
    expect(await link?.carry(checkRequest(served.origin))).toMatchObject({
      error: { code: "connectionFailed" },
    });

    // The link retries the URL it was opened with, so the new server must take the same port.
    served = await serve(nativeHttpClient(), Number(port));
    await vi.waitFor(() => expect(snapshots.at(-1)).toBeDefined(), { timeout: 10_000 });
    expect((await link?.carry(checkRequest(served.origin))) ?? {}).toHaveProperty("result");
  });

  it("sends requests made while the socket is still opening once it is open", async () => {
    const opening = pageLink();
    const carried = await Promise.all(
      [1, 2, 3].map(() => opening.carry(checkRequest(served.origin))),
    );
    expect(carried.map((reply) => ("result" in reply ? reply.result.status : reply))).toEqual([
      200, 200, 200,
    ]);
  });
});

// Bounds the raw exchange with the server, in ms.
const rawExchangeTimeoutMs = 10_000;

/**
 * Opens the link as a page of the served origin would, over a bare TCP socket, writes `bad` once
 * the handshake is answered, and resolves with the status of the close frame the server sends
 * before it ends the connection (0 when none came).
 */
function rawSocketClosedAfter(bad: Buffer): Promise<number> {
  const { host, port } = new URL(served.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("the server neither closed nor ended the socket in time"));
    }, rawExchangeTimeoutMs);
    let received = Buffer.alloc(0);
    let upgraded = false;
    // The server may close while the 2 MB are still being written.
    socket.on("error", () => {});
    socket.on("data", (chunk: Buffer) => {
      // TCP may split the response head or a frame anywhere, so the chunks are joined before they
      // are searched.
      received = Buffer.concat([received, chunk]);
      if (!upgraded && received.includes("\r\n\r\n")) {
        upgraded = true;
        expect(received.toString("latin1")).toMatch(/^HTTP\/1\.1 101 /);
        socket.write(bad);
      }
    });
    socket.on("close", () => {
      clearTimeout(timer);
      const frames = serverFrames(received.subarray(received.indexOf("\r\n\r\n") + 4));
      // Snapshot text frames may come before the close frame, so it is found by opcode. Its
      // payload starts with the status in two big-endian bytes: 03 ea is 1002.
      const close = frames.find((one) => one.opcode === 0x8);
      resolve(close && close.payload.length >= 2 ? close.payload.readUInt16BE(0) : 0);
    });
    socket.write(
      `GET ${linkPath} HTTP/1.1\r\nhost: ${host}\r\norigin: ${served.origin}\r\n` +
        "connection: Upgrade\r\nupgrade: websocket\r\nsec-websocket-version: 13\r\n" +
        `sec-websocket-key: ${randomBytes(16).toString("base64")}\r\n\r\n`,
    );
  });
}

/** A final text frame, masked as a client must send it unless told otherwise. */
function frame(payload: string | Buffer, { masked = true } = {}): Buffer {
  const data = typeof payload === "string" ? Buffer.from(payload) : payload;
  // The length field grows with the payload: 5 bytes give 05, 300 give 7e 01 2c, and from 65,536
  // on it is 127 followed by eight bytes.
  const length =
    data.length < 126
      ? Buffer.from([data.length])
      : data.length < 0x10000
        ? Buffer.from([126, data.length >> 8, data.length & 0xff])
        : Buffer.concat([Buffer.from([127]), bigEndian64(data.length)]);
  if (!masked) return Buffer.concat([Buffer.from([0x81]), length, data]);
  // The top bit of the first length byte announces a mask, so 05 becomes 85; the four mask bytes
  // then follow the whole length field.
  length[0] = (length[0] ?? 0) | 0x80;
  const mask = randomBytes(4);
  const body = data.map((byte, index) => byte ^ (mask[index % 4] ?? 0));
  return Buffer.concat([Buffer.from([0x81]), length, mask, body]);
}

function bigEndian64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  // For the 2 MB text, 2,097,152 is written as 00 00 00 00 00 20 00 00.
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

/** The server's frames (never masked) in `bytes`, as far as they are whole. */
function serverFrames(bytes: Buffer): { opcode: number; payload: Buffer }[] {
  const frames: { opcode: number; payload: Buffer }[] = [];
  let at = 0;
  while (at + 2 <= bytes.length) {
    const opcode = (bytes[at] ?? 0) & 0x0f;
    let length = (bytes[at + 1] ?? 0) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = bytes.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(start));
      start += 8;
    }
    // A frame cut off by the end of the connection is dropped, not returned short.
    if (start + length > bytes.length) break;
    frames.push({ opcode, payload: bytes.subarray(start, start + length) });
    at = start + length;
  }
  return frames;
}
