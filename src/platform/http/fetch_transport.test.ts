/*
 * Drives the fetch transport through a real client against a local server, with `document` and
 * `location` stubbed so that Node passes for a page. The server holds back its answer to
 * `/api/first` until a test releases it, which keeps that request's cookie in use while others
 * queue. Order is judged from two records: what the server saw arrive, and what was written to the
 * cookie store.
 */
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
// Whether the first request had its answer when each later one arrived.
let afterFirst: boolean[];
let written: string[];
beforeEach(async () => {
  let firstAnswered = false;
  afterFirst = [];
  server = await startLocalServer((request, socket) => {
    const answer = () => writeAnswer(socket, 200, {}, request.headers.cookie ?? "");
    if (request.target === "/api/first") {
      // The answer waits for the test's call, and the flag is set before it goes out, so a request
      // let through by this answer finds it true.
      answerFirst = () => {
        firstAnswered = true;
        answer();
      };
    } else {
      afterFirst.push(firstAnswered);
      answer();
    }
  });
  written = [];
  vi.stubGlobal("document", {
    set cookie(text: string) {
      written.push(text);
    },
  });
  // Cookies are written only for a request whose origin equals `location.origin`, so this has to
  // match the server's.
  vi.stubGlobal("location", { protocol: "http:", origin: server.origin });
});
afterEach(async () => {
  answerFirst?.();
  // Left in place, the old function would satisfy the next test's wait for `answerFirst` before
  // its own request had arrived.
  answerFirst = undefined;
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
