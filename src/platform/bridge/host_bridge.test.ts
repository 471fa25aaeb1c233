/*
 * Drives a bridge from the host's side: a test delivers raw data to the receiver that the bridge
 * registered, then checks the messages the bridge sent back or how a waiting call settled. The
 * in-memory transport keeps what was sent as parsed JSON, so messages are compared by content and
 * not by key order. Call ids start at random, so tests read them from the sent messages before
 * they can reply to them. Each test builds its own host and bridge, and only the `console` spies
 * reach beyond one test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeProtocolVersion } from "./bridge_envelope.ts";
import type { BridgeTransport } from "./bridge_transport.ts";
import { largestCallId } from "./call_ids.ts";
import {
  createHostBridge,
  HostCallError,
  type MethodCallHandler,
  malformedReplyCode,
} from "./host_bridge.ts";

/** A transport whose host side the test plays. */
function fakeHost() {
  const sent: unknown[] = [];
  // Does nothing until `createHostBridge` calls `listen`, so a message delivered before a bridge
  // exists is lost.
  let deliver: (data: unknown) => void = () => {};
  const transport: BridgeTransport = {
    send: (text) => sent.push(JSON.parse(text)),
    listen: (receiver) => {
      deliver = receiver;
    },
  };
  // The wrapper looks up `deliver` at each call. Returning the variable itself would hand out the
  // empty function, since this object is built before the bridge calls `listen`.
  return { transport, sent, deliver: (data: unknown) => deliver(data) };
}

function call(id: unknown, channel: string, method: string, args: unknown = null): string {
  return JSON.stringify({ kind: "call", id, channel, method, arguments: args });
}

/**
 * An undefined `id` is left out by `JSON.stringify`, so if the awaited call was never sent, the
 * bridge drops this reply and the test fails on its expectation.
 */
function reply(id: number | undefined, rest: object): string {
  return JSON.stringify({ kind: "reply", id, ...rest });
}

/** The ids of the module's calls that the host received, in order. */
function sentIds(host: ReturnType<typeof fakeHost>): number[] {
  // Replies, "ready" and "exit" add an empty list and so vanish, which keeps the remaining ids in
  // the order of the calls.
  return host.sent.flatMap((message) => {
    const { kind, id } = message as { kind?: unknown; id?: unknown };
    return kind === "call" && typeof id === "number" ? [id] : [];
  });
}

// Gives `console.warn` back after each test; otherwise a silenced log and its recorded calls would
// carry over into tests that count warnings.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("host calls", () => {
  it("are answered with the handler's value, null when it returns nothing", () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    const seen: unknown[] = [];
    bridge.setHandler("pages", (c) => {
      // Records the whole object so that the test can show that a handler gets the method and
      // arguments but neither the id nor the channel.
      seen.push(c);
      return undefined;
    });
    bridge.setHandler("values", () => ({ a: 1 }));
    host.deliver(call(7, "pages", "logoffCheck", { x: [1] }));
    host.deliver(call(8, "values", "any"));
    expect(seen).toEqual([{ method: "logoffCheck", arguments: { x: [1] } }]);
    // No waiting is needed: a handler that returns no promise is answered before `deliver`
    // returns. The undefined result of call 7 becomes null, because JSON would otherwise leave
    // `result` out of the reply.
    expect(host.sent).toEqual([
      { kind: "reply", id: 7, result: null },
      { kind: "reply", id: 8, result: { a: 1 } },
    ]);
  });

  it("without arguments reach the handler with null", () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    const handler = vi.fn<MethodCallHandler>(() => null);
    bridge.setHandler("c", handler);
    // Written out by hand because the `call` helper would put `arguments: null` into the text, and
    // the case here is the absent key.
    host.deliver(JSON.stringify({ kind: "call", id: 1, channel: "c", method: "m" }));
    expect(handler).toHaveBeenCalledWith({ method: "m", arguments: null });
  });

  it("turn a thrown failure into an error reply with its message, and go on", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    bridge.setHandler("c", (c) => {
      if (c.method === "bad") throw new TypeError("not a map");
      return null;
    });
    // Delivered first on purpose: the reply to call 2 shows that the failure of call 1 neither
    // escaped through the transport's receiver nor unregistered the handler.
    host.deliver(call(1, "c", "bad"));
    host.deliver(call(2, "c", "good"));
    expect(host.sent).toEqual([
      { kind: "reply", id: 1, error: { code: "error", message: "not a map", details: null } },
      { kind: "reply", id: 2, result: null },
    ]);
  });

  it("answer a value without JSON form with an error reply", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    // `JSON.stringify` throws on a bigint. The bridge encodes a result before posting it, so the
    // throw becomes an error reply; were it thrown while posting, it would only be logged and the
    // host would get no answer.
    bridge.setHandler("c", () => 1n);
    host.deliver(call(3, "c", "m"));
    // The message is left out of the comparison because its wording comes from the JavaScript
    // engine.
    expect(host.sent).toMatchObject([{ kind: "reply", id: 3, error: { code: "error" } }]);
  });

  it("are answered when an asynchronous handler settles", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    bridge.setHandler("c", (c) =>
      c.method === "ok" ? Promise.resolve("done") : Promise.reject(new Error("late failure")),
    );
    host.deliver(call(1, "c", "ok"));
    host.deliver(call(2, "c", "no"));
    // Both replies are sent from promise callbacks, after `deliver` has returned. The checks below
    // look for each reply anywhere in the list, so the order in which the two promises settle does
    // not matter.
    await vi.waitFor(() => expect(host.sent).toHaveLength(2));
    expect(host.sent).toContainEqual({ kind: "reply", id: 1, result: "done" });
    expect(host.sent).toContainEqual({
      kind: "reply",
      id: 2,
      error: { code: "error", message: "late failure", details: null },
    });
  });

  it("on a channel nobody serves get the error code notImplemented", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    bridge.setHandler("served", () => null);
    // A null handler removes the entry, so call 4 meets a channel that was served once and call 5
    // one that never was; both must get the same code.
    bridge.setHandler("served", null);
    host.deliver(call(4, "served", "m"));
    host.deliver(call(5, "NativeToFlutterChannel", "m"));
    expect(host.sent).toMatchObject([
      { kind: "reply", id: 4, error: { code: "notImplemented", details: null } },
      { kind: "reply", id: 5, error: { code: "notImplemented", details: null } },
    ]);
  });
});

describe("messages that are not envelopes", () => {
  // The cases fail at different steps of decoding. For example, 9007199254740992 is 2^53, one more
  // than the largest safe integer, so its id is refused although it is whole. The last two are
  // replies with a valid id, which the bridge tells apart as malformed, but no call is waiting
  // here, so they end as a log line too.
  it.each([
    ["an object instead of a text", { kind: "call", id: 1, channel: "c", method: "m" }],
    ["a text that is not JSON", "{kind: call}"],
    ["an empty text", ""],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["an unknown kind", '{"kind":"ready"}'],
    ["the kind in capitals", '{"kind":"CALL","id":1,"channel":"c","method":"m"}'],
    ["a call without id", '{"kind":"call","channel":"c","method":"m"}'],
    ["a fractional id", '{"kind":"call","id":1.5,"channel":"c","method":"m"}'],
    ["an id as text", '{"kind":"call","id":"1","channel":"c","method":"m"}'],
    ["a negative id", '{"kind":"call","id":-1,"channel":"c","method":"m"}'],
    ["an id beyond 2^53 - 1", '{"kind":"call","id":9007199254740992,"channel":"c","method":"m"}'],
    ["a channel that is not a text", '{"kind":"call","id":1,"channel":3,"method":"m"}'],
    ["a method that is null", '{"kind":"call","id":1,"channel":"c","method":null}'],
    ["a reply with neither result nor error", '{"kind":"reply","id":1}'],
    ["a reply whose error has no code", '{"kind":"reply","id":1,"error":{"message":"x"}}'],
  ])("are dropped and logged in development: %s", (_case, data) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    const handler = vi.fn(() => null);
    bridge.setHandler("c", handler);
    // The fake host calls the bridge's receiver directly, so anything thrown while decoding would
    // surface here.
    expect(() => host.deliver(data)).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
    // Even a message with a usable id, such as the one whose method is null, gets no error reply.
    expect(host.sent).toEqual([]);
    // The bridge logs only when `import.meta.env.DEV` is true, so this expectation needs a
    // development-mode run.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("dropped a host message"));
    // A valid call afterwards shows that the dropped message left the bridge and its handlers
    // working.
    host.deliver(call(9, "c", "m"));
    expect(host.sent).toEqual([{ kind: "reply", id: 9, result: null }]);
  });

  it("include no part of the message in the log line", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    createHostBridge(host.transport);
    // The text id makes decoding fail although the rest is a proper call, so a payload worth
    // hiding reaches the branch that logs.
    host.deliver(
      '{"kind":"call","id":"x","channel":"c","method":"base","arguments":{"token":"s3"}}',
    );
    expect(warn.mock.calls.flat().join(" ")).not.toContain("s3");
  });
});

describe("the module's own messages", () => {
  it("send each call with a fresh integer id and null arguments, never merged", () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    bridge.invoke("flutterToNativeChannel", "toLogin", undefined);
    bridge.invoke("flutterToNativeChannel", "toLogin", undefined);
    // The start is random, so the expected ids are built from the first one sent. With no call
    // sent, -1 fails the range check below.
    const first = sentIds(host)[0] ?? -1;
    expect(Number.isSafeInteger(first) && first >= 0).toBe(true);
    // The second id follows the wrap rule: a first id of 41 gives 42, and the largest id gives 0.
    // Two identical calls must stay two messages.
    expect(host.sent).toEqual([
      {
        kind: "call",
        id: first,
        channel: "flutterToNativeChannel",
        method: "toLogin",
        arguments: null,
      },
      {
        kind: "call",
        id: first === largestCallId ? 0 : first + 1,
        channel: "flutterToNativeChannel",
        method: "toLogin",
        arguments: null,
      },
    ]);
  });

  it("accept and ignore the host's replies, error replies included", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    // `invoke` leaves no entry among the waiting calls, so both replies to its id, and the one to
    // 99, find nobody to settle. Well-formed replies without a taker are not logged either, unlike
    // malformed messages.
    bridge.invoke("flutterToNativeChannel", "myCar", undefined);
    const [id] = sentIds(host);
    host.deliver(reply(id, { result: "opened" }));
    host.deliver(reply(id, { error: { code: "busy", message: "x", details: null } }));
    host.deliver(reply(99, { result: null }));
    expect(host.sent).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it("announce ready once, with the protocol's version, and exit on request", () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    bridge.announceReady();
    // The bridge remembers the first announcement, so this one must send nothing, while `exit` has
    // no such guard and sends each time.
    bridge.announceReady();
    bridge.exit();
    expect(host.sent).toEqual([
      { kind: "ready", protocolVersion: bridgeProtocolVersion },
      { kind: "exit" },
    ]);
  });

  it("are lost, not thrown, when the transport refuses them", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const transport: BridgeTransport = {
      send() {
        // `exit` posts through the path that catches what the transport throws, so the failure
        // shows only as a log line.
        throw new DOMException("refused");
      },
      listen() {},
    };
    const bridge = createHostBridge(transport);
    expect(() => bridge.exit()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("could not send"));
  });
});

describe("the module's calls that wait for a reply", () => {
  it("settle each with its own reply, in whatever order the replies come", async () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    // Both calls are open before any reply arrives, so the replies must be matched by id. The
    // second is answered first, and with an error, so matching by order of arrival would settle
    // the wrong promise.
    const first = bridge.call("http", "request", { n: 1 });
    const second = bridge.call("http", "request", { n: 2 });
    const [firstId, secondId] = sentIds(host);
    expect(host.sent).toEqual([
      { kind: "call", id: firstId, channel: "http", method: "request", arguments: { n: 1 } },
      { kind: "call", id: secondId, channel: "http", method: "request", arguments: { n: 2 } },
    ]);
    host.deliver(
      reply(secondId, { error: { code: "receiveTimeout", message: "slow", details: [1] } }),
    );
    host.deliver(reply(firstId, { result: { status: 200 } }));
    await expect(first).resolves.toEqual({ status: 200 });
    // Turns the rejection into a value, so that its class and its fields can be checked
    // separately.
    const failure = await second.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostCallError);
    expect(failure).toMatchObject({
      name: "HostCallError",
      code: "receiveTimeout",
      message: "slow",
      details: [1],
    });
  });

  it("take only the first reply to an id, and none to a call that was not waited for", async () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    bridge.invoke("pages", "myCar", null);
    const waited = bridge.call("http", "request", null);
    // The ids come in sending order, so the first belongs to `invoke` and the second to the call
    // that waits.
    const [invoked, called] = sentIds(host);
    host.deliver(reply(invoked, { result: "for the call not waited for" }));
    host.deliver(reply(called, { result: "first" }));
    // The first reply has already removed the id from the waiting calls, so this one finds no
    // entry.
    host.deliver(reply(called, { result: "second" }));
    await expect(waited).resolves.toBe("first");
  });

  it("stop waiting when their signal aborts, and drop a reply that comes later", async () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    const abort = new AbortController();
    const waited = bridge.call("http", "request", null, abort.signal);
    abort.abort(new Error("deadline"));
    await expect(waited).rejects.toThrow("deadline");
    // Aborting removed the call's entry, so the late reply is ignored without an error.
    expect(() => host.deliver(reply(sentIds(host)[0], { result: "late" }))).not.toThrow();
    // The signal is already aborted here, so the call rejects before it reaches the transport.
    // That is why only the first call counts as sent below.
    const aborted = bridge.call("http", "request", null, abort.signal);
    await expect(aborted).rejects.toThrow("deadline");
    expect(host.sent).toHaveLength(1);
  });

  it.each([
    ["a result and an error", { result: 1, error: { code: "busy" } }],
    ["an error whose code is no text", { error: { code: 7, message: "x" } }],
    ["neither", {}],
  ])("fail at once on a malformed reply holding %s, and take no later reply", async (_, rest) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    // The `catch` is attached at once, so the rejection caused by the malformed reply is already
    // handled when it happens.
    const waited = bridge.call("http", "request", null).catch((error: unknown) => error);
    const [id] = sentIds(host);
    host.deliver(reply(id, rest));
    // Tells failing at once from merely dropping the malformed reply: if the call were still
    // waiting, it would resolve with "too late" and the check below would fail.
    host.deliver(reply(id, { result: "too late" }));
    expect(await waited).toMatchObject({ name: "HostCallError", code: malformedReplyCode });
  });

  it("take an error of null as none", async () => {
    const host = fakeHost();
    const bridge = createHostBridge(host.transport);
    const waited = bridge.call("http", "request", null);
    // Holds both keys, yet it is not malformed: an error of null counts as absent, so the result
    // stands.
    host.deliver(reply(sentIds(host)[0], { result: "done", error: null }));
    await expect(waited).resolves.toBe("done");
  });

  it("reject with what the transport threw when it refuses the call", async () => {
    // Unlike `invoke` and `exit`, a waiting call must not swallow a refused send, since its caller
    // would then wait for a reply to a message that never left.
    const transport: BridgeTransport = {
      send() {
        throw new DOMException("refused");
      },
      listen() {},
    };
    await expect(createHostBridge(transport).call("http", "request", null)).rejects.toThrow(
      "refused",
    );
  });
});

describe("the ids of two page loads", () => {
  it("differ, so that a reply owed to the old load is not taken by the new load's call", async () => {
    // Two hosts with a bridge each stand for two page loads, because every bridge draws its own
    // starting id.
    const oldHost = fakeHost();
    const newHost = fakeHost();
    const oldLoad = createHostBridge(oldHost.transport);
    // These promises never settle, which is fine because only their ids matter; `void` marks them
    // as deliberately not awaited.
    for (const n of [1, 2, 3]) void oldLoad.call("http", "request", { load: "old", n });
    const oldIds = sentIds(oldHost);
    const newLoad = createHostBridge(newHost.transport);
    const waited = newLoad.call("http", "request", { load: "new" });
    const [newId] = sentIds(newHost);
    expect(oldIds).not.toContain(newId);
    // A host that does not drop the old load's replies hands them to the new page.
    for (const id of oldIds) newHost.deliver(reply(id, { result: "owed to the old load" }));
    // Comes after the old load's replies on purpose: had one of them matched, the promise would
    // already hold the wrong value and this answer could not change it.
    newHost.deliver(reply(newId, { result: "the new load's answer" }));
    await expect(waited).resolves.toBe("the new load's answer");
  });
});
