import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { CarriedReply, CarriedRequest } from "./host/carried_request.ts";
import { loopbackLookup } from "./host/loopback_names.ts";
import { nativeHttpClient } from "./host/native_http_client.ts";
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
let link: ServerLink | undefined;
/**
 * In order of arrival; an undefined entry is the link reporting that it has no snapshot, as after
 * a dropped socket.
 */
let snapshots: (ServiceSnapshot | undefined)[];

beforeEach(async () => {
  state = new ServiceState();
  // Registered before `serve` subscribes the socket to the state, so this change triggers no
  // snapshot of its own and the counts below start from the one sent on connection.
  state.register(session.token, session.secureCode);
  snapshots = [];
  served = await serve(nativeHttpClient({ lookup: loopbackLookup(["service.test"]) }));
});
afterEach(async () => {
  // The link goes before the server: it reconnects after a drop, so left open it would keep trying
  // once the server is gone.
  link?.close();
  link = undefined;
  await served.close();
});

/** Serves the stand-in and the socket on 127.0.0.1, at `port` or a free one. */
async function serve(carry: (request: CarriedRequest) => Promise<CarriedReply>, port = 0) {
  const socket = createSimulatorSocket({ state, carry });
  const server: Server = createServer(createStandInService({ state }));
  server.on("upgrade", (req, stream, head) => {
    // `upgrade` returns false for any path but the link's, and nothing else here would answer such
    // a stream, so it is dropped.
    if (!socket.upgrade(req, stream, head)) stream.destroy();
  });
  // With port 0 the system picks a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    socket,
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not among those `closeAllConnections` ends, so they are terminated
        // here; otherwise the `server.close` callback would wait for them.
        socket.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  } satisfies Served;
}

/** Opens a socket as the simulator page at the served origin would. */
function pageSocket(url: string): WebSocket {
  const socket = new WebSocket(url, { origin: served.origin });
  // A browser's socket reports a failed connection as events only; this one would throw.
  socket.on("error", () => {});
  return socket;
}

/** The page's link, with a socket from the ws package in place of the browser's. */
function pageLink(): ServerLink {
  // Kept in the shared variable so that `afterEach` can close it even when the test fails.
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
  // Origins are given as functions because the port is known only once `beforeEach` has started
  // the server.
  it.each<[string, (own: URL) => string | undefined, number]>([
    ["the page's own origin", (own) => own.origin, 101],
    ["another site", () => "http://evil.example", 403],
    ["the same host by another scheme", (own) => `https://${own.host}`, 403],
    ["no origin at all", () => undefined, 403],
  ])("from %s answers the upgrade with %i", async (_case, originOf, status) => {
    const own = new URL(served.origin);
    const origin = originOf(own);
    const socket = new WebSocket(`ws://${own.host}${linkPath}`, origin ? { origin } : {});
    // The handshake ends one of two ways: `open` stands for status 101, and `unexpected-response`
    // carries the status of a refusal.
    const answered = await new Promise<number>((resolve) => {
      socket.once("open", () => resolve(101));
      socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      // Terminating a socket that never opened, as in the 403 cases, makes ws emit an error, which
      // would be thrown without a listener.
      socket.once("error", () => {});
    });
    socket.terminate();
    expect(answered).toBe(status);
  });

  it("sends a snapshot at once and another after each change", async () => {
    pageLink();
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));
    expect(snapshots[0]?.accounts[0]?.lastCode).toBeUndefined();
    // Changed directly in the state, with no request: the subscription alone must bring the second
    // snapshot.
    state.sendCode(session.token);
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    expect(snapshots[1]?.accounts[0]?.lastCode?.code).toMatch(/^\d{6}$/);
  });

  it("carries a request with the host's client, exactly as given, to any host name", async () => {
    const site = served.origin.replace("127.0.0.1", "service.test");
    const request = checkRequest(site);
    const reply = await pageLink().carry(request);
    expect(reply).toMatchObject({
      result: { status: 200, body: '{"msg":"success","data":{"checkResult":1}}' },
    });
    // `via` is "host" because Node's client sends no `Sec-Fetch-Mode`, and `carried` must equal
    // the headers the page gave.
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
    // A raw socket, since the messages below are malformed ones written by hand.
    const socket = pageSocket(`${served.origin.replace("http", "ws")}${linkPath}`);
    const messages: unknown[] = [];
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ kind: "carry", id: 3, request: { method: "GET" } }));
    // The first message is the snapshot sent on connection, so the reply is the second, at index
    // 1.
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect(messages[1]).toEqual({
      kind: "carried",
      id: 3,
      reply: { error: { code: "refused", message: "not a request: no URL" } },
    });
    // Listens before sending, so the close event cannot be missed; 1008 is the policy violation
    // code the server closes with.
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    socket.send(JSON.stringify({ id: 4 }));
    expect(await closed).toBe(1008);
    // Neither message led to a request: the first was refused before `carry` was called, the
    // second closed the socket.
    expect(state.log()).toEqual([]);
  });
});

describe("the simulator page's link to the dev server", () => {
  it("answers a request in flight with connectionFailed when the socket drops, then reconnects", async () => {
    // A carrier that never settles keeps the request in flight until the socket drops; `held`
    // shows that it reached the server, so the drop cannot come too early.
    const held: CarriedRequest[] = [];
    await served.close();
    served = await serve((request) => {
      held.push(request);
      return new Promise(() => {});
    });
    // The link keeps the URL it was opened with, so the second server must listen on this same
    // port to be found again.
    const { port } = new URL(served.origin);
    const pending = pageLink().carry(checkRequest(served.origin));
    await vi.waitFor(() => expect(held).toHaveLength(1));

    await served.close();
    expect(await pending).toEqual({
      error: { code: "connectionFailed", message: expect.any(String) },
    });
    expect(snapshots.at(-1)).toBeUndefined();
    // No server is running at this point, so the link has to answer by itself instead of holding
    // the request until it reconnects.
    expect(await link?.carry(checkRequest(served.origin))).toMatchObject({
      error: { code: "connectionFailed" },
    });

    served = await serve(nativeHttpClient(), Number(port));
    // The server sends a snapshot on every connection, so a defined last entry proves that the
    // link is connected again.
    await vi.waitFor(() => expect(snapshots.at(-1)).toBeDefined(), { timeout: 10_000 });
    expect((await link?.carry(checkRequest(served.origin))) ?? {}).toHaveProperty("result");
  });

  it("sends requests made while the socket is still opening once it is open", async () => {
    const opening = pageLink();
    // All three calls are made in the same turn as the opening, before the handshake can finish,
    // so the link has to hold them.
    const carried = await Promise.all(
      [1, 2, 3].map(() => opening.carry(checkRequest(served.origin))),
    );
    // A failed reply is kept whole instead of its status, so a mismatch shows its error.
    expect(carried.map((reply) => ("result" in reply ? reply.result.status : reply))).toEqual([
      200, 200, 200,
    ]);
  });
});
