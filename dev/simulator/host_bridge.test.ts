/*
 * Exercises HostBridge from the module's side: each test feeds it message texts through receive,
 * or has it make calls, and then checks what it posted back, which callbacks ran and what it
 * logged. The recording arrays and the bridge are rebuilt before each test. The first group covers
 * envelopes, reply pairing and malformed input. The second covers carried service requests, which
 * depend on a "base" call that the module has accepted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CarriedReply, CarriedRequest } from "../host/carried_request.ts";
import { HostBridge } from "./host_bridge.ts";

/**
 * Holds parsed messages rather than texts, so the assertions don't depend on the order of keys in
 * the JSON.
 */
let posted: unknown[];
let events: string[];
let carried: CarriedRequest[];
let bridge: HostBridge;

/**
 * The one answer the fake client gives. A carried reply is the body of a reply envelope, so the
 * test below can spread it next to kind and id.
 */
const answer: CarriedReply = {
  result: { status: 200, statusText: "OK", headers: { "content-type": ["text/plain"] }, body: "" },
};

// A new bridge also restarts the call ids and empties the log; the tests that expect id 1 or read
// entries[0] rely on that.
beforeEach(() => {
  posted = [];
  events = [];
  carried = [];
  bridge = new HostBridge((text) => posted.push(JSON.parse(text)), {
    ready: () => events.push("ready"),
    hostPage: (name) => events.push(`host page ${name}`),
    exit: () => events.push("exit"),
    logChanged: () => {},
    // Being async, this settles only after receive has returned, which is why the carrying tests
    // wait for the reply instead of checking at once.
    carry: async (request) => {
      carried.push(request);
      return answer;
    },
  });
});

const moduleCall = (id: number, channel: string, method: string) =>
  JSON.stringify({ kind: "call", id, channel, method, arguments: null });

describe("the simulated host's end of the bridge", () => {
  it("answers a host page name with success and shows that page", () => {
    bridge.receive(moduleCall(4, "flutterToNativeChannel", "toLogin"));
    expect(posted).toEqual([{ kind: "reply", id: 4, result: null }]);
    expect(events).toEqual(["host page toLogin"]);
    // The summary ends after the method name because null arguments are left out of it.
    expect(bridge.entries).toMatchObject([
      { from: "module", summary: 'call #4 flutterToNativeChannel "toLogin"' },
    ]);
    expect(bridge.entries[0]?.reply?.summary).toBe("success null");
  });

  it("answers a call on a channel it does not have with notImplemented", () => {
    bridge.receive(moduleCall(5, "someOtherChannel", "ping"));
    expect(posted).toEqual([
      { kind: "reply", id: 5, error: expect.objectContaining({ code: "notImplemented" }) },
    ]);
    // A call on an unknown channel must not open a host page, even though it is answered.
    expect(events).toEqual([]);
  });

  it("sends calls with rising ids and pairs each with the module's reply", () => {
    const first = bridge.call("nativeConfigChannel", "base", { token: "t" });
    const second = bridge.call("nativeToFlutterChannel", "logoffCheck", null);
    expect(posted).toEqual([
      {
        kind: "call",
        id: 1,
        channel: "nativeConfigChannel",
        method: "base",
        arguments: { token: "t" },
      },
      {
        kind: "call",
        id: 2,
        channel: "nativeToFlutterChannel",
        method: "logoffCheck",
        arguments: null,
      },
    ]);
    // The replies arrive in the opposite order to the calls, 2 before 1. The log must still list
    // the calls as they were made, each with its own reply, which only matching by id achieves.
    bridge.receive(JSON.stringify({ kind: "reply", id: second, result: null }));
    bridge.receive(
      JSON.stringify({
        kind: "reply",
        id: first,
        error: { code: "error", message: "token is not text", details: null },
      }),
    );
    expect(bridge.entries.map((entry) => entry.reply?.summary)).toEqual([
      "error error: token is not text",
      "success null",
    ]);
  });

  it("logs a reply to no pending call on its own line", () => {
    // No call was made, so 99 can't match; the reply becomes an entry of its own instead of being
    // lost.
    bridge.receive(JSON.stringify({ kind: "reply", id: 99, result: null }));
    expect(bridge.entries[0]?.summary).toBe("success null (for no pending call)");
  });

  it("reports ready and exit", () => {
    bridge.receive('{"kind":"ready"}');
    bridge.receive('{"kind":"exit"}');
    expect(events).toEqual(["ready", "exit"]);
  });

  it.each([
    ["an object instead of a text", { kind: "ready" }, "not a JSON text but object"],
    ["a text that is not JSON", "{kind:ready}", "not JSON"],
    ["a JSON array", "[1]", "not a JSON object"],
    ["an unknown kind", '{"kind":"hello"}', 'unknown kind "hello"'],
    ["a call without an id", '{"kind":"call","channel":"c","method":"m"}', "integer id"],
    [
      "a call with a fractional id",
      '{"kind":"call","id":1.5,"channel":"c","method":"m"}',
      "integer id",
    ],
    ["a call without a method", '{"kind":"call","id":1,"channel":"c"}', "without a method"],
    ["an error reply without a code", '{"kind":"reply","id":1,"error":{}}', "without a code"],
  ])("drops %s without answering it", (_case, data, reason) => {
    // Passed on as it is, without stringifying, so that the first case really delivers an object.
    bridge.receive(data);
    expect(posted).toEqual([]);
    expect(events).toEqual([]);
    expect(bridge.entries).toMatchObject([{ malformed: true }]);
    // A substring check, since several cases give only part of the reason, such as "integer id".
    expect(bridge.entries[0]?.summary).toContain(reason);
  });
});

describe("service requests the module asks the simulated host to carry", () => {
  // A valid request whose origin matches the service configured below. The refusal cases each
  // change one part of it or the configuration before it.
  const request = {
    method: "GET",
    url: "https://service.example/app/api/objs/accountCancellation/checkReserve",
    headers: { cookie: "nervsid=t", os: "ios" },
    connectTimeout: 5000,
    receiveTimeout: 5000,
  };
  const requestCall = (id: number, args: unknown) =>
    JSON.stringify({
      kind: "call",
      id,
      channel: "flutterToNativeHttpChannel",
      method: "request",
      arguments: args,
    });
  /** Sends "base" with `baseUrl` and has the module accept it. */
  const configure = (baseUrl: string) => {
    const id = bridge.call("nativeConfigChannel", "base", { baseUrl });
    // A success reply is what makes the base URL count; the refused variant below differs only in
    // replying with an error.
    bridge.receive(JSON.stringify({ kind: "reply", id, result: null }));
    // Removes the "base" call from the record, so that the later wait for one posted message sees
    // only the reply to the request.
    posted.length = 0;
  };

  it("carries one to the configured service's origin and replies with the answer", async () => {
    configure("https://service.example");
    bridge.receive(requestCall(7, request));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The request reaches the client unchanged, with its cookie header and both limits.
    expect(carried).toEqual([request]);
    expect(posted).toEqual([{ kind: "reply", id: 7, ...answer }]);
    // The request is the last entry, after the "base" call, and its reply is logged by status.
    expect(bridge.entries.at(-1)?.reply?.summary).toBe("answer 200");
  });

  /** Sends "base" with `baseUrl` and has the module refuse it. */
  const configureRefused = (baseUrl: string) => {
    const id = bridge.call("nativeConfigChannel", "base", { baseUrl });
    const error = { code: "error", message: "x", details: null };
    bridge.receive(JSON.stringify({ kind: "reply", id, error }));
    posted.length = 0;
  };
  const service = "https://service.example";

  // The set-ups are functions because this table is built before any bridge exists; each runs
  // inside its test, on the fresh bridge. Origins are compared whole: port 8443 differs from the
  // default 443 of https, and http differs from https. In the last case JSON.stringify drops the
  // undefined connectTimeout, so the bridge sees a request without that key.
  it.each<[string, () => void, unknown]>([
    ["before any configuration", () => {}, request],
    [
      "to another origin",
      () => configure(service),
      { ...request, url: "https://elsewhere.example/" },
    ],
    ["to another port", () => configure(service), { ...request, url: `${service}:8443/` }],
    ["by another scheme", () => configure(service), { ...request, url: "http://service.example/" }],
    ["after a base that the module refused", () => configureRefused(service), request],
    [
      "with headers that are not texts",
      () => configure(service),
      { ...request, headers: { a: 1 } },
    ],
    ["without limits", () => configure(service), { ...request, connectTimeout: undefined }],
  ])("refuses one %s without sending it", async (_case, setUp, args) => {
    setUp();
    bridge.receive(requestCall(8, args));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted).toEqual([
      { kind: "reply", id: 8, error: { code: "refused", message: expect.any(String) } },
    ]);
    // Looked at only after the refusal has been posted, so the bridge has already decided by then.
    expect(carried).toEqual([]);
  });
});
