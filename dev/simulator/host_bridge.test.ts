import { beforeEach, describe, expect, it } from "vitest";
import { HostBridge } from "./host_bridge.ts";

let posted: unknown[];
let events: string[];
let bridge: HostBridge;

beforeEach(() => {
  posted = [];
  events = [];
  bridge = new HostBridge((text) => posted.push(JSON.parse(text)), {
    ready: () => events.push("ready"),
    hostPage: (name) => events.push(`host page ${name}`),
    exit: () => events.push("exit"),
    logChanged: () => {},
  });
});

const moduleCall = (id: number, channel: string, method: string) =>
  JSON.stringify({ kind: "call", id, channel, method, arguments: null });

describe("the simulated host's end of the bridge", () => {
  it("answers a host page name with success and shows that page", () => {
    bridge.receive(moduleCall(4, "flutterToNativeChannel", "toLogin"));
    expect(posted).toEqual([{ kind: "reply", id: 4, result: null }]);
    expect(events).toEqual(["host page toLogin"]);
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
    bridge.receive(data);
    expect(posted).toEqual([]);
    expect(events).toEqual([]);
    expect(bridge.entries).toMatchObject([{ malformed: true }]);
    expect(bridge.entries[0]?.summary).toContain(reason);
  });
});
