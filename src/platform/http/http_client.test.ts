/*
 * Checks the HTTP client against real local servers, running one shared suite over the fetch, node
 * and host transports and a second suite over the node transport alone. A test starts a server
 * through `serve` with a function that writes the raw answer, sends a request, and passes the
 * pending promise to `outcome`, which turns a reply or an `HttpFailure` into a plain object to
 * compare. The server's record of requests and sockets then shows what really went over the wire.
 * Started servers collect in a shared list that is emptied after each test, so a test that closes
 * its own server must also take it off that list.
 */
import type { AddressInfo } from "node:net";
import { createServer as createTcpServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeHttpClient } from "../../../dev/host/native_http_client.ts";
import { nodeTransport } from "../../../dev/host/node_transport.ts";
import {
  type Answerer,
  head,
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../../test_support/local_server.ts";
import { fetchTransport } from "./fetch_transport.ts";
import { hostTransport } from "./host_transport.ts";
import { type HttpClientOptions, httpClient } from "./http_client.ts";
import { HttpFailure } from "./http_failure.ts";
import { type HttpRequest, Interceptor, type Next } from "./interceptor.ts";
import type { HttpTransport } from "./transport.ts";

const servers: LocalServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and returns what was in it in one step, so the next test starts
  // with no servers even if a close fails here.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  // Puts the real `fetch` back after the test that spies on it; otherwise the spy would stay on
  // the global object for the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Registers the server as soon as it is up, so it is closed even when a later expectation in the
 * test throws.
 */
async function serve(answer: Answerer): Promise<LocalServer> {
  const server = await startLocalServer(answer);
  servers.push(server);
  return server;
}

/** Settles a request and says how it ended, in a form a table can hold. */
async function outcome(pending: Promise<unknown>) {
  try {
    const reply = (await pending) as { status: number; body: unknown; parsed: boolean };
    return { ok: true, status: reply.status, body: reply.body, parsed: reply.parsed };
  } catch (error) {
    // Anything other than an `HttpFailure` is thrown again and breaks the test, so a stray error
    // cannot pass for an expected failure.
    if (!(error instanceof HttpFailure)) throw error;
    expect(error.name).toBe("HttpFailure");
    // The reply is attached only to failures of the kind "status", so `status` and `body` are
    // undefined for the other kinds.
    return { ok: false, kind: error.kind, status: error.reply?.status, body: error.reply?.body };
  }
}

/**
 * The host app's side of the host transport, its messages going through JSON as on the bridge,
 * which gives up the wait when the signal aborts and drops the host's later reply.
 */
const carriedByHost = hostTransport(async (request, signal) => {
  // The JSON round trip leaves only what text can carry, so a field that is undefined disappears.
  // The abort signal cannot travel this way and is handled on this side instead. `nativeHost` is
  // declared further down, which works because this callback first runs when a request is made,
  // after the module has been evaluated.
  const carried = nativeHost(JSON.parse(JSON.stringify(request)));
  // This promise can only reject, with the abort event as its reason. Without an abort it stays
  // pending, and the host's reply decides the race below.
  const given = new Promise<never>((_, reject) => signal.addEventListener("abort", reject));
  const reply = JSON.parse(JSON.stringify(await Promise.race([carried, given])));
  // What is thrown is the plain object parsed from JSON, not an `Error`. The test on the cause of
  // a refused connection has a separate branch for that.
  if ("error" in reply) throw reply.error;
  return reply.result;
});
const nativeHost = nativeHttpClient();

// The host transport stops waiting for a cancelled request; the host's own client carries on.
// The host's client follows no redirect: it hands the 3xx back, which the client fails by status.
const transports: [string, HttpTransport, { redirects: number; dropsCancelled: boolean }][] = [
  ["fetch", fetchTransport, { redirects: 20, dropsCancelled: true }],
  ["node", nodeTransport, { redirects: 5, dropsCancelled: true }],
  ["host", carriedByHost, { redirects: 0, dropsCancelled: false }],
];

// Each test below runs once per transport row. `runtime` holds the points where the transports
// rightly differ: how many redirects they follow and whether a cancelled request's socket is
// closed.
describe.each(transports)("httpClient over the %s transport", (_, transport, runtime) => {
  // The base ends in a slash and the paths start with one, so each request also relies on the join
  // producing a single slash. Options are spread last and may replace the base URL or the
  // transport.
  const client = (server: LocalServer, options: HttpClientOptions = {}) =>
    httpClient({ baseUrl: `${server.origin}/`, transport, ...options });

  it("fails a request through the unconfigured client at once, without any network use", async () => {
    const fetching = vi.spyOn(globalThis, "fetch");
    // With no base URL the request has only a path, without scheme or host, so the client rejects
    // it before calling the transport.
    const result = await outcome(httpClient({ transport }).get("/app/api/x"));
    expect(result).toEqual({ ok: false, kind: "badUrl", status: undefined, body: undefined });
    expect(fetching).not.toHaveBeenCalled();
  });

  it("fails a base URL of another scheme before anything is sent", async () => {
    const server = await serve((_, socket) => writeAnswer(socket, 200, {}));
    // Only the scheme changes. Host and port still lead to a running server, so a request that was
    // sent by mistake would show up in `server.requests`.
    const base = server.origin.replace("http:", "ftp:");
    expect(await outcome(httpClient({ baseUrl: base, transport }).get("/x"))).toMatchObject({
      kind: "badUrl",
    });
    expect(server.requests).toEqual([]);
  });

  it("sends the configured headers with text values, leaves absent ones out, names without case", async () => {
    const server = await serve((_, socket) => writeAnswer(socket, 200, {}));
    // The client lower-cases names in the order they are listed, so "X-Case" and "x-case" share
    // one key and the later value "b" wins. `member` is skipped because its value is undefined;
    // otherwise it would go out as the text "undefined".
    const headers = {
      os: "android",
      member: undefined,
      Cookie: "nervsid=t1",
      "X-Case": "a",
      "x-case": "b",
    };
    await client(server, { headers }).get("/x");
    const seen = server.requests[0]?.headers;
    expect(seen).toMatchObject({ os: "android", cookie: "nervsid=t1", "x-case": "b" });
    expect(seen).not.toHaveProperty("member");
  });

  it("sends a GET without body or content type, even when one is configured", async () => {
    const server = await serve((_, socket) => writeAnswer(socket, 200, {}));
    await client(server, { headers: { "Content-Type": "text/xml" } }).get("/app//x");
    const [request] = server.requests;
    // The doubled slash in "/app//x" reaches the server as a single one.
    expect(request?.target).toBe("/app/x");
    expect(request?.headers).not.toHaveProperty("content-type");
    expect(request?.body.length).toBe(0);
  });

  it.each([
    [{ code: "验证码", n: 1 }, '{"code":"验证码","n":1}'],
    [{ code: "" }, '{"code":""}'],
    ["already text", "already text"],
  ])("POSTs %j as %s with its byte length and the JSON content type", async (data, text) => {
    const server = await serve((_, socket) => writeAnswer(socket, 200, {}));
    await client(server, { headers: { "content-type": "text/xml" } }).post("/x", data);
    const [request] = server.requests;
    expect(request?.body.toString("utf8")).toBe(text);
    // The length must count bytes, not characters: the first row's text has 20 characters but
    // takes 26 bytes, as each of its three Chinese characters needs three bytes in UTF-8.
    expect(request?.headers["content-length"]).toBe(String(Buffer.byteLength(text)));
    // The configured "text/xml" is dropped and replaced, and this type is sent even for the row
    // whose data is already text.
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  const utf8 = (text: string) => Buffer.from(text, "utf8");
  // The rows fix the order of the client's checks. An empty body skips the media type check, so
  // "no type" with no text succeeds. A malformed type or bad JSON is found before the status is
  // looked at, so 403 with "{bad" ends as "badAnswer", not "status". Bodies are decoded as UTF-8
  // whatever charset is declared, and invalid bytes become U+FFFD: 0xff and the cut-off 0xc3 give
  // one each.
  it.each([
    [200, "application/json", '{"a":1}', { ok: true, parsed: true, body: { a: 1 } }],
    [200, "text/plain", '{"a":1}', { ok: true, parsed: false, body: '{"a":1}' }],
    [200, undefined, '{"a":1}', { ok: true, parsed: false, body: '{"a":1}' }],
    [200, "application/json", "", { ok: true, parsed: false, body: "" }],
    [200, "application/problem+json", "[1]", { ok: true, parsed: true, body: [1] }],
    [
      200,
      "text/json; charset=GBK",
      utf8('{"名":"值"}'),
      { ok: true, parsed: true, body: { 名: "值" } },
    ],
    [200, "text/plain; charset=iso-8859-1", utf8("é"), { ok: true, body: "é" }],
    [
      200,
      "text/plain",
      Buffer.from([0x61, 0xff, 0x62, 0xc3]),
      { ok: true, body: "a\ufffdb\ufffd" },
    ],
    [204, "text/plain", "", { ok: true, status: 204, body: "" }],
    [304, undefined, "", { ok: false, kind: "status", status: 304, body: "" }],
    [403, "text/plain", "denied", { ok: false, kind: "status", status: 403, body: "denied" }],
    [
      500,
      "application/json",
      '{"msg":"x"}',
      { ok: false, kind: "status", status: 500, body: { msg: "x" } },
    ],
    [200, "text/plain; charset", "x", { ok: false, kind: "badAnswer", status: undefined }],
    [200, "no type", "x", { ok: false, kind: "badAnswer", status: undefined }],
    [500, "text/plain, text/html", "x", { ok: false, kind: "badAnswer", status: undefined }],
    [200, "no type", "", { ok: true, body: "" }],
    [200, "application/json", "{bad", { ok: false, kind: "badAnswer", status: undefined }],
    [403, "application/json", "{bad", { ok: false, kind: "badAnswer", status: undefined }],
  ])("an answer %i under %s ends as %j", async (status, type, body, expected) => {
    // An undefined type sends no Content-Type header at all, which the client accepts as plain
    // text, unlike a header it cannot read.
    const headers: Record<string, string> = type ? { "Content-Type": type } : {};
    const server = await serve((_, socket) => writeAnswer(socket, status, headers, body));
    // Only the fields a row names are compared. A row with `status: undefined` does demand that no
    // status is reported.
    expect(await outcome(client(server).get("/x"))).toMatchObject(expected);
  });

  it("fails a body still arriving after the limit and abandons the transfer", async () => {
    const server = await serve((_, socket) => {
      socket.write(head(200, { "Content-Type": "text/plain", "Content-Length": "10" }));
      socket.write("12345");
      // The guard skips the write if the client has already closed the socket, and `unref` keeps
      // the timer from holding the process open.
      setTimeout(() => socket.writable && socket.end("67890"), 3000).unref();
    });
    // The connect limit is the shorter one, so the expected "receiveTimeout" also shows that it no
    // longer counts once the connection is open.
    const limits = { connectTimeout: 100, receiveTimeout: 300 };
    expect(await outcome(client(server, limits).get("/x"))).toMatchObject({
      ok: false,
      kind: "receiveTimeout",
    });
    // The server would end the transfer itself only at 3 s. The request fails at about 0.3 s and
    // this wait lasts at most 2 s more, so a socket closed in that time was closed from the
    // client's side.
    await vi.waitFor(() => expect(server.closedSockets).toBe(1), { timeout: 2000 });
  });

  it("fails when the status line does not come within the limit", async () => {
    // Accepts the request and writes nothing, leaving the client without even a status line.
    const server = await serve(() => {});
    const limits = { connectTimeout: 100, receiveTimeout: 300 };
    expect(await outcome(client(server, limits).get("/x"))).toMatchObject({
      ok: false,
      kind: "receiveTimeout",
    });
  });

  it("keeps the receive limit when the connect limit is 0", async () => {
    const server = await serve(() => {});
    // Zero means no limit for that phase alone; the receive limit must still fire after 300 ms.
    const limits = { connectTimeout: 0, receiveTimeout: 300 };
    expect(await outcome(client(server, limits).get("/x"))).toMatchObject({
      ok: false,
      kind: "receiveTimeout",
    });
  });

  it("waits for the answer as long as it takes when the receive limit is 0", async () => {
    const server = await serve((_, socket) => {
      socket.write(head(200, { "Content-Length": "4" }));
      setTimeout(() => socket.writable && socket.write("ok!!"), 600).unref();
    });
    // The body comes after 600 ms, three times the connect limit, so the request would fail if
    // that limit ran on into the answer.
    const limits = { connectTimeout: 200, receiveTimeout: 0 };
    expect(await outcome(client(server, limits).get("/x"))).toMatchObject({
      ok: true,
      body: "ok!!",
    });
  });

  it("takes a slow answer that is complete within the limit", async () => {
    const server = await serve((_, socket) => {
      socket.write(head(200, { "Content-Length": "4" }));
      setTimeout(() => socket.write("ok!!"), 50);
    });
    const limits = { connectTimeout: 2000, receiveTimeout: 2000 };
    expect(await outcome(client(server, limits).get("/x"))).toMatchObject({
      ok: true,
      body: "ok!!",
    });
  });

  it.each([
    [
      "a reset in the middle of the body",
      (socket: Socket) => {
        socket.write(head(200, { "Content-Length": "100" }));
        // The reset waits for the write's callback, so the head and 7 of the 100 promised bytes
        // are handed over before the connection breaks.
        socket.write("partial", () => socket.resetAndDestroy());
      },
    ],
    ["a connection closed before any answer", (socket: Socket) => socket.destroy()],
    ["a garbled status line", (socket: Socket) => socket.end("HTTP/1.1 two hundred\r\n\r\n")],
  ])("fails without reply on %s", async (_, answer) => {
    const server = await serve((__, socket) => answer(socket));
    // In the reset case a 200 head was already sent, yet no status is reported, because a broken
    // answer yields no reply.
    expect(await outcome(client(server).get("/x"))).toMatchObject({
      ok: false,
      kind: "connectionFailed",
      status: undefined,
    });
  });

  it("fails without reply when the connection is refused", async () => {
    const server = await serve(() => {});
    await server.close();
    // The server is already closed, so it leaves the list to keep the clean-up from closing it a
    // second time.
    servers.splice(servers.indexOf(server), 1);
    expect(await outcome(client(server).get("/x"))).toMatchObject({
      ok: false,
      kind: "connectionFailed",
    });
  });

  it("keeps what went wrong underneath as the cause of a refused connection", async () => {
    const server = await serve(() => {});
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    // Catches the failure directly, since `outcome` does not pass the cause on.
    const failure = await client(server)
      .get("/x")
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: "connectionFailed", cause: expect.anything() });
    // Over the host, the cause is the host's error reply; its code names the same kind.
    const { cause } = failure as HttpFailure;
    // The cause must be the underlying error itself, not one `HttpFailure` wrapped in another.
    if (cause instanceof Error) expect(cause).not.toBeInstanceOf(HttpFailure);
    else expect(cause).toMatchObject({ code: "connectionFailed" });
  });

  it.runIf(runtime.redirects === 0)(
    "hands a 302 back unfollowed, failed by its status",
    async () => {
      const server = await serve((_, socket) => writeAnswer(socket, 302, { Location: "/next" }));
      expect(await outcome(client(server).get("/0"))).toMatchObject({
        ok: false,
        kind: "status",
        status: 302,
      });
      // A single recorded request shows that the Location was not visited.
      expect(server.requests.map((request) => request.target)).toEqual(["/0"]);
    },
  );

  it.skipIf(runtime.redirects === 0)(
    `follows ${Math.min(runtime.redirects, 6)} redirects in a row`,
    async () => {
      // Gives 6 hops for fetch, one more than the node transport allows, and 5 for node, exactly
      // its limit.
      const hops = Math.min(runtime.redirects, 6);
      const server = await serve((request, socket) => {
        const n = Number(request.target.slice(1));
        // With 5 hops, "/0" to "/4" redirect and "/5" answers, so 5 redirects take 6 requests.
        if (n < hops) writeAnswer(socket, 302, { Location: `/${n + 1}` });
        else writeAnswer(socket, 200, {}, `arrived at ${n}`);
      });
      expect(await outcome(client(server).get("/0"))).toMatchObject({
        ok: true,
        body: `arrived at ${hops}`,
      });
    },
  );

  it.each([
    ["before the answer's head", (_: Socket) => {}],
    [
      "in the middle of the body",
      (socket: Socket) => socket.write(`${head(200, { "Content-Length": "10" })}12345`),
    ],
  ])("fails a request cancelled %s as cancelled, through the failure hooks", async (_, answer) => {
    const server = await serve((__, socket) => answer(socket));
    const failures: string[] = [];
    class Recording extends Interceptor {
      override onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
        failures.push(failure.kind);
        // The hook has to pass the failure on: the client waits for `next`, and without it the
        // request would never settle.
        next(failure);
      }
    }
    const cancel = new AbortController();
    const limits = { connectTimeout: 2000, receiveTimeout: 2000, interceptors: [new Recording()] };
    // `outcome` is attached at once, so the rejection has a handler by the time the abort causes
    // it.
    const pending = outcome(client(server, limits).get("/x", { signal: cancel.signal }));
    // Aborting only after the server has seen the request makes sure that a request under way is
    // cancelled, not one still unsent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 2000 });
    cancel.abort();
    expect(await pending).toEqual({
      ok: false,
      kind: "cancelled",
      status: undefined,
      body: undefined,
    });
    // One entry means the hook ran once for the cancellation, with no second failure from the
    // broken transfer.
    expect(failures).toEqual(["cancelled"]);
    if (runtime.dropsCancelled) {
      await vi.waitFor(() => expect(server.closedSockets).toBe(1), { timeout: 2000 });
    }
  });

  it("sends nothing for a request cancelled before it was made", async () => {
    const server = await serve((__, socket) => writeAnswer(socket, 200, {}));
    // The signal is aborted from the start, so the client fails the request before handing it to
    // the transport.
    const result = await outcome(
      client(server).post("/x", { code: "1" }, { signal: AbortSignal.abort() }),
    );
    expect(result).toMatchObject({ ok: false, kind: "cancelled" });
    expect(server.requests).toEqual([]);
  });

  it("hands every request, answer and failure to the interceptors in list order", async () => {
    // Echoes the `trace` header as the body, so the log shows what the request hooks actually put
    // on the wire.
    const server = await serve((request, socket) =>
      writeAnswer(socket, request.target === "/fail" ? 500 : 200, {}, request.headers.trace ?? ""),
    );
    const log: string[] = [];
    class Tracing extends Interceptor {
      constructor(readonly name: string) {
        super();
      }
      override onRequest(request: HttpRequest, next: Next<HttpRequest>): void {
        log.push(`${this.name} request`);
        // Passes on a copy with its own name appended: "a" makes the trace "a", then "b" receives
        // that and makes it "ab".
        next({
          ...request,
          headers: { ...request.headers, trace: `${request.headers.trace ?? ""}${this.name}` },
        });
      }
      override onAnswer(
        reply: Parameters<Interceptor["onAnswer"]>[0],
        next: Next<typeof reply>,
      ): void {
        log.push(`${this.name} answer ${reply.body}`);
        next(reply);
      }
      override onFailure(failure: HttpFailure, next: Next<HttpFailure>): void {
        log.push(`${this.name} failure ${failure.reply?.status}`);
        next(failure);
      }
    }
    const traced = client(server, { interceptors: [new Tracing("a"), new Tracing("b")] });
    await traced.get("/ok");
    await traced.get("/fail").catch(() => {});
    // The answer hooks do not run for the 500: the client throws on the status before reaching
    // them, so that reply is seen only inside the failure.
    expect(log).toEqual([
      "a request",
      "b request",
      "a answer ab",
      "b answer ab",
      "a request",
      "b request",
      "a failure 500",
      "b failure 500",
    ]);
  });
});

describe("httpClient over the node transport", () => {
  // These are bare TCP servers, not `LocalServer` objects, so they need a list and clean-up of
  // their own.
  const silentServers: Server[] = [];
  afterEach(() => {
    for (const server of silentServers.splice(0)) server.close();
  });

  it("applies the connect limit to the secure channel's set-up", async () => {
    // Accepts the TCP connection and never answers the TLS handshake.
    const accepted: Socket[] = [];
    const silent = createTcpServer((socket) => accepted.push(socket));
    silentServers.push(silent);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    const client = httpClient({
      baseUrl: `https://127.0.0.1:${port}`,
      connectTimeout: 200,
      receiveTimeout: 0,
      transport: nodeTransport,
    });
    expect(await outcome(client.get("/x"))).toMatchObject({ ok: false, kind: "connectTimeout" });
    // The TCP connection was accepted, so the time ran out during the TLS handshake. With the
    // receive limit at 0, only the connect limit could end the request.
    expect(accepted).toHaveLength(1);
    // Closing a TCP server does not end its open connections, so they are destroyed here.
    for (const socket of accepted) socket.destroy();
  });

  it("reuses a connection and closes it after 3 s without use", async () => {
    const server = await serve((_, socket) => writeAnswer(socket, 200, {}, "ok"));
    const client = httpClient({ baseUrl: server.origin, transport: nodeTransport });
    await client.get("/1");
    await client.get("/2");
    expect(server.requests).toHaveLength(2);
    // Two requests over one opened socket that is still open prove the reuse.
    expect([server.openedSockets, server.closedSockets]).toEqual([1, 0]);
    await vi.waitFor(() => expect(server.closedSockets).toBe(1), { timeout: 6000, interval: 100 });
  });

  it("stops after 5 redirects in a row", async () => {
    // Redirects without end, from "/0" to "/1" and so on, so only the client's own limit can stop
    // the chain.
    const server = await serve((request, socket) =>
      writeAnswer(socket, 307, { Location: `/${Number(request.target.slice(1)) + 1}` }),
    );
    const client = httpClient({ baseUrl: server.origin, transport: nodeTransport });
    expect(await outcome(client.get("/0"))).toMatchObject({
      ok: false,
      kind: "tooManyRedirects",
      status: undefined,
    });
    // The first request and five followed redirects make six targets; the redirect from "/5" would
    // be the sixth and fails the request.
    expect(server.requests.map((request) => request.target)).toEqual([
      "/0",
      "/1",
      "/2",
      "/3",
      "/4",
      "/5",
    ]);
  });

  it("goes on as a GET after a 303 and keeps the session to its own origin", async () => {
    // A second server listens on a port of its own, which makes it a different origin.
    const other = await serve((_, socket) => writeAnswer(socket, 200, {}, "elsewhere"));
    const server = await serve((_, socket) =>
      writeAnswer(socket, 303, { Location: `${other.origin}/landing` }),
    );
    const client = httpClient({
      baseUrl: server.origin,
      headers: { cookie: "nervsid=secret", os: "ios" },
      transport: nodeTransport,
    });
    expect(await outcome(client.post("/form", { code: "1" }))).toMatchObject({
      ok: true,
      body: "elsewhere",
    });
    const [landing] = other.requests;
    // The POST has become a GET, and an ordinary header such as `os` still crosses to the other
    // origin.
    expect(landing).toMatchObject({ method: "GET", target: "/landing", headers: { os: "ios" } });
    // The cookie carries the session and must not reach another origin. The content type goes
    // along with the dropped body.
    expect(landing?.headers).not.toHaveProperty("cookie");
    expect(landing?.headers).not.toHaveProperty("content-type");
    expect(landing?.body.length).toBe(0);
  });
});
