/*
 * Drives a `SimulatedHost` through its two ends, `receive` for what the module sends and the
 * `post` callback for what goes back, and compares posted messages, raised events and the log. A
 * fresh host and empty recordings are made before each test, so ids and log positions start over.
 * The first group covers the envelope rules: replies, pairing, ready, exit and malformed input.
 * The second covers carried service requests, whose replies come asynchronously and so have to be
 * waited for.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bridgeProtocolVersion } from "../../src/platform/bridge/bridge_envelope.ts";
import { type EnvelopeChecker, envelopeChecker } from "../host/bridge_schema.ts";
import type { CarriedReply, CarriedRequest } from "../host/carried_request.ts";
import { SimulatedHost } from "./simulated_host.ts";

/**
 * What the host posted to the module, parsed, in order.
 */
let posted: unknown[];
let events: string[];
/**
 * Requests that passed the host's checks and reached `carry`; an empty list proves that a refused
 * one was never sent.
 */
let carried: CarriedRequest[];
let bridge: SimulatedHost;
let checker: EnvelopeChecker;

/**
 * Has the shape of a reply's remainder: the host spreads it beside `kind` and `id`, so tests can
 * expect `{ kind: "reply", id, ...answer }`.
 */
const answer: CarriedReply = {
  result: { status: 200, statusText: "OK", headers: { "content-type": ["text/plain"] }, body: "" },
};

beforeEach(() => {
  posted = [];
  events = [];
  carried = [];
  checker = envelopeChecker();
  bridge = new SimulatedHost(
    (text) => {
      // Sits inside `post`, so everything this host sends in any test is checked against the
      // schema without the test asking for it.
      checker.check("host", text);
      posted.push(JSON.parse(text));
    },
    {
      ready: () => events.push("ready"),
      hostPage: (name) => events.push(`host page ${name}`),
      exit: () => events.push("exit"),
      logChanged: () => {},
      carry: async (request) => {
        carried.push(request);
        return answer;
      },
    },
  );
});

/**
 * Hands the bridge what the module sends, checked against the bridge's schema first. Texts the
 * module never sends (the cases of a host's defence) go to `bridge.receive` unchecked.
 */
function fromModule(text: string): void {
  checker.check("module", text);
  bridge.receive(text);
}

/**
 * The arguments are null, which is enough here: for a page name or an unknown channel the host
 * looks at channel and method alone.
 */
const moduleCall = (id: number, channel: string, method: string) =>
  JSON.stringify({ kind: "call", id, channel, method, arguments: null });

describe("the simulated host's end of the bridge", () => {
  it("answers a host page name with success and shows that page", () => {
    fromModule(moduleCall(4, "flutterToNativeChannel", "toLogin"));
    expect(posted).toEqual([{ kind: "reply", id: 4, result: null }]);
    expect(events).toEqual(["host page toLogin"]);
    // One entry, not two: the reply is attached to the call it answers instead of getting a line
    // of its own.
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
    // An unknown channel must not open a page, even though the method would serve as a page name
    // on the right one.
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
    // The replies come in reverse order, 2 before 1, so pairing by arrival would fail. The log
    // keeps the order of the calls, which puts the error for call 1 first below.
    fromModule(JSON.stringify({ kind: "reply", id: second, result: null }));
    fromModule(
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
    // No call was made in this test, so no id is pending and 99 can't match.
    fromModule(JSON.stringify({ kind: "reply", id: 99, result: null }));
    expect(bridge.entries[0]?.summary).toBe("success null (for no pending call)");
  });

  it("reports ready and exit", () => {
    fromModule(JSON.stringify({ kind: "ready", protocolVersion: bridgeProtocolVersion }));
    fromModule('{"kind":"exit"}');
    expect(events).toEqual(["ready", "exit"]);
    expect(bridge.entries[0]?.summary).toBe(`ready, protocol ${bridgeProtocolVersion}`);
  });

  it.each([
    [
      "a higher protocol version and fields it does not know",
      { kind: "ready", protocolVersion: bridgeProtocolVersion + 1, features: ["x"] },
      `protocol ${bridgeProtocolVersion + 1} (newer than this host's ${bridgeProtocolVersion})`,
    ],
    ["no protocol version, as pages before it sent", { kind: "ready" }, "no protocol version"],
  ])("serves a ready with %s, saying so in its log", (_case, ready, logged) => {
    // Leaves a call pending before the ready arrives, so that the end of the test can show it was
    // forgotten.
    const base = bridge.call("nativeConfigChannel", "base", { baseUrl: "https://service.example" });
    bridge.receive(JSON.stringify(ready));
    expect(events).toEqual(["ready"]);
    // The last entry, because the "base" call above already took the first.
    expect(bridge.entries.at(-1)?.summary).toBe(`ready, ${logged}`);
    // A new session: the old page's call is no longer waited for.
    bridge.receive(JSON.stringify({ kind: "reply", id: base, result: null }));
    expect(bridge.entries.at(-1)?.summary).toBe("success null (for no pending call)");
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
    bridge.receive(data);
    // Holds even for the rows with a usable id of 1: a malformed call gets a log entry, not an
    // error reply.
    expect(posted).toEqual([]);
    expect(events).toEqual([]);
    expect(bridge.entries).toMatchObject([{ malformed: true }]);
    expect(bridge.entries[0]?.summary).toContain(reason);
  });
});

describe("service requests the module asks the simulated host to carry", () => {
  const request = {
    method: "GET",
    url: "https://service.example/app/api/objs/accountCancellation/checkReserve",
    headers: { cookie: "nervsid=t", os: "ios" },
    connectTimeout: 5000,
    receiveTimeout: 5000,
  };
  // `args` is unknown so that tests can pass broken requests as well as whole ones.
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
    // The base URL counts only once the module has replied without an error, so the call and its
    // reply are both needed.
    const id = bridge.call("nativeConfigChannel", "base", { baseUrl });
    fromModule(JSON.stringify({ kind: "reply", id, result: null }));
    // Removes the "base" call itself, so that later checks see just the reply to the request.
    posted.length = 0;
  };

  it("carries one to the configured service's origin and replies with the answer", async () => {
    configure("https://service.example");
    fromModule(requestCall(7, request));
    // The host replies from a promise callback, so nothing is posted yet when `fromModule`
    // returns.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(carried).toEqual([request]);
    expect(posted).toEqual([{ kind: "reply", id: 7, ...answer }]);
    expect(bridge.entries.at(-1)?.reply?.summary).toBe("answer 200");
  });

  /** Sends "base" with `baseUrl` and has the module refuse it. */
  const configureRefused = (baseUrl: string) => {
    // The host remembers this base URL with the pending call, but an error reply keeps it from
    // becoming the service's origin.
    const id = bridge.call("nativeConfigChannel", "base", { baseUrl });
    const error = { code: "error", message: "x", details: null };
    fromModule(JSON.stringify({ kind: "reply", id, error }));
    posted.length = 0;
  };
  const service = "https://service.example";

  // Set-up is passed as functions because the table is built before `beforeEach` has made a
  // bridge. The URLs differ from the configured one in host, port or scheme, one at a time, since
  // each is part of an origin.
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
  ])("refuses one %s without sending it", async (_case, setUp, args) => {
    setUp();
    fromModule(requestCall(8, args));
    // Refusals take the same promise path as real answers, so they too must be waited for.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted).toEqual([
      { kind: "reply", id: 8, error: { code: "refused", message: expect.any(String) } },
    ]);
    expect(carried).toEqual([]);
  });

  // `JSON.stringify` leaves out undefined fields, so the host receives the second request with no
  // `connectTimeout` at all.
  it.each<[string, unknown, string]>([
    ["headers that are not texts", { ...request, headers: { a: 1 } }, "not text"],
    ["no limits", { ...request, connectTimeout: undefined }, "whole ms"],
  ])("refuses a request with %s, saying so", async (_case, args, fault) => {
    // With the origin configured and matching, the request's form is the only ground left for
    // refusing it.
    configure(service);
    bridge.receive(requestCall(9, args));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted).toEqual([
      { kind: "reply", id: 9, error: { code: "refused", message: expect.stringContaining(fault) } },
    ]);
    expect(carried).toEqual([]);
  });

  it("starts over at a new ready: the old page's answers are dropped, and the origin must be configured again", async () => {
    configure(service);
    let answerOldPage: (reply: CarriedReply) => void = () => {};
    // A host of its own, because here `carry` has to stay unanswered until the test lets it go.
    // Its `carry` hands the resolver out through `answerOldPage`.
    const slow = new SimulatedHost((text) => posted.push(JSON.parse(text)), {
      ready: () => {},
      hostPage: () => {},
      exit: () => {},
      logChanged: () => {},
      carry: () =>
        new Promise((resolve) => {
          answerOldPage = resolve;
        }),
    });
    const base = slow.call("nativeConfigChannel", "base", { baseUrl: service });
    slow.receive(JSON.stringify({ kind: "reply", id: base, result: null }));
    // Uses id 1, as the new page's request does below. Were the old answer posted, the new page
    // would take it for its own.
    slow.receive(requestCall(1, request));
    slow.receive(JSON.stringify({ kind: "ready", protocolVersion: bridgeProtocolVersion }));
    posted.length = 0;
    // Released only after the ready, when the host's session count has moved past the one noted
    // for this request.
    answerOldPage(answer);
    slow.receive(requestCall(1, request));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The only reply is the refusal of the new page's request: nothing configured it yet.
    expect(posted).toEqual([
      { kind: "reply", id: 1, error: { code: "refused", message: expect.any(String) } },
    ]);
    // A new session keeps the log, so the old request's entry is still there to say why it got no
    // answer.
    expect(slow.entries.map((entry) => entry.reply?.summary)).toContain(
      "not answered: the page that asked has gone",
    );
  });
});
