import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../../test_support/local_server.ts";
import { fetchTransportWith } from "./fetch_transport.ts";
import { httpClient } from "./http_client.ts";

// A page on the server's own origin, whose cookie store only records what is written to it.
// Node's fetch sends the Cookie header itself, so the server sees which client a request came from.
let server: LocalServer;
let answerFirst: (() => void) | undefined;
// The page's own URL: a request the transport makes to learn that the browser is done with others.
let answerPage: (() => void) | undefined;
// Whether the first request had its answer when each later one arrived.
let afterFirst: boolean[];
// Whether the page had its answer when each later request arrived, by target.
let afterPage: Record<string, boolean>;
let written: string[];
beforeEach(async () => {
  let firstAnswered = false;
  let pageAnswered = false;
  afterFirst = [];
  afterPage = {};
  server = await startLocalServer((request, socket) => {
    const answer = () => writeAnswer(socket, 200, {}, request.headers.cookie ?? "");
    if (request.target === "/api/first") {
      answerFirst = () => {
        firstAnswered = true;
        answer();
      };
    } else if (request.target === "/page") {
      answerPage = () => {
        pageAnswered = true;
        answer();
      };
    } else {
      afterFirst.push(firstAnswered);
      if (answerPage) afterPage[request.target] = pageAnswered;
      answer();
    }
  });
  written = [];
  vi.stubGlobal("document", {
    set cookie(text: string) {
      written.push(text);
    },
  });
  vi.stubGlobal("location", {
    protocol: "http:",
    origin: server.origin,
    href: `${server.origin}/page`,
  });
});
afterEach(async () => {
  answerFirst?.();
  answerFirst = undefined;
  answerPage?.();
  answerPage = undefined;
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * With no connect limit, the deadline equals `limit`: 0 + 2000 = 2000 ms by default.
 */
const client = (token: string, { cookiePath = "/api", limit = 2000 } = {}) =>
  httpClient({
    baseUrl: server.origin,
    connectTimeout: 0,
    receiveTimeout: limit,
    headers: { cookie: `nervsid=${token}` },
    transport: fetchTransportWith({ cookiePath }),
  });

describe("the fetch transport in a page", () => {
  it("sends a request of another client only once the requests holding the cookie have answers", async () => {
    const first = client("one").get("/api/first");
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    // Another request with the same cookie goes at once.
    await expect(client("one").get("/api/same")).resolves.toMatchObject({ body: "nervsid=one" });
    // Not awaited yet: it cannot settle until the first request is answered.
    const second = client("two").get("/api/second");
    answerFirst?.();
    await expect(first).resolves.toMatchObject({ body: "nervsid=one" });
    await expect(second).resolves.toMatchObject({ body: "nervsid=two" });
    expect(afterFirst).toEqual([false, true]);
    // The first two writes belong to the overlapping requests of client one. Its cookie is emptied
    // once, after both are done, and only then does client two write its own.
    expect(written.map((text) => text.split(";")[0])).toEqual([
      "nervsid=one",
      "nervsid=one",
      "nervsid=",
      "nervsid=two",
      "nervsid=",
    ]);
  });

  it("fails a request whose turn does not come within its deadline, without sending it", async () => {
    const first = client("one").get("/api/first");
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    // The 100 ms run out while the request still waits for the cookie, so the failure is the
    // deadline's although nothing was sent.
    await expect(client("two", { limit: 100 }).get("/api/second")).rejects.toMatchObject({
      kind: "receiveTimeout",
    });
    answerFirst?.();
    await first;
    expect(server.requests.map((request) => request.target)).toEqual(["/api/first"]);
  });

  it.each([
    ["reaches its deadline", false],
    ["is cancelled by its caller", true],
  ])(
    "keeps the cookie of a request that went out and %s until the browser has settled a later request",
    async (_case, cancel) => {
      const stop = new AbortController();
      const first = client("one", { limit: cancel ? 0 : 1000 }).get("/api/first", {
        signal: stop.signal,
      });
      // Taken at once: on a loaded machine the deadline may pass while the server is waited for.
      const firstFails = expect(first).rejects.toMatchObject({
        kind: cancel ? "cancelled" : "receiveTimeout",
      });
      await vi.waitFor(() => expect(answerFirst).toBeDefined());
      if (cancel) stop.abort();
      await firstFails;
      await vi.waitFor(() => expect(answerPage).toBeDefined());
      // The browser may still send the aborted request and read the cookie store only then: a
      // request with the same cookie may go meanwhile, one with another cookie waits.
      await expect(client("one").get("/api/same")).resolves.toMatchObject({ body: "nervsid=one" });
      const second = client("two").get("/api/second");
      // It asks for the cookie without leaving the current turn of the event loop.
      await new Promise((turn) => setTimeout(turn, 0));
      answerPage?.();
      await expect(second).resolves.toMatchObject({ body: "nervsid=two" });
      expect(afterPage).toEqual({ "/api/same": false, "/api/second": true });
      expect(server.requests.map(({ method, target }) => `${method} ${target}`)).toEqual([
        "GET /api/first",
        "HEAD /page",
        "GET /api/same",
        "GET /api/second",
      ]);
      expect(written.map((text) => text.split(";")[0])).toEqual([
        "nervsid=one",
        "nervsid=one",
        "nervsid=",
        "nervsid=two",
        "nervsid=",
      ]);
    },
  );

  // The second path is 1025 characters with its slash, one more than the 1024 accepted.
  it.each([
    ["a semicolon, which would start an attribute", "/api;Domain=other.example"],
    ["more than a cookie attribute holds", `/${"a".repeat(1024)}`],
  ])("fails every request, sending nothing, for a cookie path with %s", async (_, cookiePath) => {
    await expect(client("one", { cookiePath }).get("/api/x")).rejects.toMatchObject({
      kind: "badUrl",
    });
    expect(server.requests).toEqual([]);
    expect(written).toEqual([]);
  });
});
