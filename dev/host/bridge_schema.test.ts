/*
 * Holds the bridge schema to the module's own constants and shows which envelopes a checker takes
 * or refuses. Envelopes built by the helpers are turned into JSON text and given to `check`, which
 * picks a schema definition by sender and throws on a mismatch. A checker remembers the module's
 * HTTP calls, so the table tests make a new one per row, while the carried-answer test keeps one
 * throughout and depends on the order of its calls.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bridgeProtocolVersion } from "../../src/platform/bridge/bridge_envelope.ts";
import { hostPageNames } from "../../src/router/host_page_names.ts";
import { bridgeSchemaUrl, envelopeChecker, type Sender } from "./bridge_schema.ts";

/**
 * A complete request that the schema accepts. The tables spread it and change one thing, so a
 * refusal can come only from that change. A field set to `undefined` there disappears in
 * `JSON.stringify`, which is how a row leaves a field out.
 */
const request = {
  method: "POST",
  url: "https://service.example/app/api/objs/accountCancellation",
  headers: { cookie: "nervsid=t", "content-type": "application/json; charset=utf-8" },
  body: '{"code":"123456"}',
  connectTimeout: 5000,
  receiveTimeout: 5000,
};
/**
 * The channel here is what makes a checker remember the id, so that the host's next reply with
 * that id is checked as `httpRequestReply`.
 */
const requestCall = (id: number, args: unknown = request) => ({
  kind: "call",
  id,
  channel: "flutterToNativeHttpChannel",
  method: "request",
  arguments: args,
});
/**
 * `arguments` is sent as an explicit null unless given, since `JSON.stringify` keeps null. The row
 * without arguments therefore spells out its envelope by hand.
 */
const call = (channel: string, method: string, args: unknown = null, id = 1) => ({
  kind: "call",
  id,
  channel,
  method,
  arguments: args,
});

describe("the bridge schema", () => {
  // The schema is the hosts' allow-list: a name the module sends and the schema lacks is one
  // that a host following it refuses.
  it("allows exactly the host page names the module sends", () => {
    const schema = JSON.parse(readFileSync(bridgeSchemaUrl, "utf8"));
    // `toEqual` compares the order too: the same names in another order fail here.
    expect(schema.$defs.hostPageName.enum).toEqual(hostPageNames);
    const checker = envelopeChecker();
    // Equal lists do not prove that a call using a name passes, so each name also goes through the
    // compiled schema, with null arguments.
    for (const name of hostPageNames) {
      expect(() =>
        checker.check("module", JSON.stringify(call("flutterToNativeChannel", name))),
      ).not.toThrow();
    }
  });

  // The largest id accepted is 2 ** 53 - 1, the last integer before doubles start to skip values;
  // the table of refusals has its neighbour, 2 ** 53.
  it.each<[string, Sender, object]>([
    ["ready", "module", { kind: "ready", protocolVersion: bridgeProtocolVersion }],
    ["exit", "module", { kind: "exit" }],
    ["a host page name", "module", call("flutterToNativeChannel", "toLogin")],
    ["a service request", "module", requestCall(3)],
    [
      "a GET without body",
      "module",
      requestCall(3, { ...request, method: "GET", body: undefined }),
    ],
    ["a success reply", "module", { kind: "reply", id: 1001, result: null }],
    [
      "an error reply",
      "module",
      {
        kind: "reply",
        id: 1,
        error: { code: "error", message: '"token" must be text', details: null },
      },
    ],
    ["a first page", "host", call("nativeToFlutterChannel", "logoffCheck")],
    [
      "a first page without arguments",
      "host",
      { kind: "call", id: 1, channel: "nativeToFlutterChannel", method: "x" },
    ],
    [
      "a full configuration",
      "host",
      call("nativeConfigChannel", "base", {
        baseUrl: "https://s.example",
        token: null,
        httpTransport: "host",
      }),
    ],
    ["another configuration method", "host", call("nativeConfigChannel", "Base", 42)],
    ["system back", "host", call("nativeNavigationChannel", "back")],
    ["the largest id", "host", call("nativeNavigationChannel", "back", null, 2 ** 53 - 1)],
    ["a reply to a host page name", "host", { kind: "reply", id: 2, result: "opened" }],
  ])("takes %s", (_, sender, envelope) => {
    // With a new checker no request is remembered, so the reply rows from the host are checked
    // against `hostToModule`, not as carried answers.
    expect(() => envelopeChecker().check(sender, JSON.stringify(envelope))).not.toThrow();
  });

  // The sender matters as much as the envelope: the "toLogin" call that passes from the module is
  // refused here when it comes from the host.
  it.each<[string, Sender, object]>([
    ["a kind it does not know", "module", { kind: "hello" }],
    ["ready without a protocol version", "module", { kind: "ready" }],
    ["ready with a version as text", "module", { kind: "ready", protocolVersion: "1" }],
    [
      "ready with more fields",
      "module",
      { kind: "ready", protocolVersion: bridgeProtocolVersion, version: 2 },
    ],
    ["a host page name off the list", "module", call("flutterToNativeChannel", "settings")],
    ["a host page name with arguments", "module", call("flutterToNativeChannel", "myCar", {})],
    [
      "a request without limits",
      "module",
      requestCall(3, { ...request, connectTimeout: undefined }),
    ],
    [
      "a request with a header that is not text",
      "module",
      requestCall(3, { ...request, headers: { a: 1 } }),
    ],
    ["a relative request URL", "module", requestCall(3, { ...request, url: "/app/api" })],
    ["a negative id", "host", call("nativeNavigationChannel", "back", null, -1)],
    ["a fractional id", "host", call("nativeNavigationChannel", "back", null, 1.5)],
    ["an id beyond 2^53 - 1", "host", call("nativeNavigationChannel", "back", null, 2 ** 53)],
    [
      "a configuration value that is a number",
      "host",
      call("nativeConfigChannel", "base", { token: 7 }),
    ],
    [
      "a transport it does not know",
      "host",
      call("nativeConfigChannel", "base", { httpTransport: "native" }),
    ],
    ["a configuration that is a list", "host", call("nativeConfigChannel", "base", [])],
    ["a channel the module does not serve", "host", call("flutterToNativeChannel", "toLogin")],
    ["a reply with neither result nor error", "host", { kind: "reply", id: 1 }],
    ["an error reply without a code", "host", { kind: "reply", id: 1, error: { message: "x" } }],
  ])("refuses %s", (_, sender, envelope) => {
    // The pattern ties the refusal to validation. Text that fails to parse, or a definition absent
    // from the schema, would throw another message and fail the test.
    expect(() => envelopeChecker().check(sender, JSON.stringify(envelope))).toThrow(
      /not in the schema/,
    );
  });

  it("checks the host's reply to a service request as a carried answer", () => {
    // The three calls and their replies must share this checker, because the remembered ids belong
    // to it alone.
    const checker = envelopeChecker();
    checker.check("module", JSON.stringify(requestCall(7)));
    checker.check("module", JSON.stringify(requestCall(8)));
    checker.check("module", JSON.stringify(requestCall(9)));
    const answer = {
      status: 200,
      headers: { "Content-Type": "text/plain", "set-cookie": ["a", "b"] },
    };
    // This reply uses up id 7: the checker deletes an id when its reply arrives, which lets the
    // last step send 7 again as an ordinary reply.
    expect(() =>
      checker.check("host", JSON.stringify({ kind: "reply", id: 7, result: answer })),
    ).not.toThrow();
    // The message names the definition that was applied, so the pattern also proves that id 8 was
    // recognised as a request. The status fails for being text.
    expect(() =>
      checker.check("host", JSON.stringify({ kind: "reply", id: 8, result: { status: "200" } })),
    ).toThrow(/httpRequestReply/);
    // Error replies to a request go through the same definition, which does not take this one.
    expect(() =>
      checker.check(
        "host",
        JSON.stringify({ kind: "reply", id: 9, error: { code: "notImplemented", message: null } }),
      ),
    ).toThrow(/httpRequestReply/);
    // A reply to no request is an ordinary reply.
    expect(() =>
      checker.check("host", JSON.stringify({ kind: "reply", id: 7, result: "anything" })),
    ).not.toThrow();
  });

  it("names the protocol version that the module sends", () => {
    const schema = JSON.parse(readFileSync(bridgeSchemaUrl, "utf8"));
    // The "ready" rows use the module's constant, so this comparison makes a version changed on
    // one side only show up by name.
    expect(schema.$defs.protocolVersion.const).toBe(bridgeProtocolVersion);
  });

  it("refuses a message that is no JSON text", () => {
    // An object is turned away before parsing, even though its content would be a valid kind of
    // envelope.
    expect(() => envelopeChecker().check("module", { kind: "ready" })).toThrow(/not a text/);
    // Here `JSON.parse` itself throws; its wording belongs to the JavaScript engine, so no pattern
    // is expected.
    expect(() => envelopeChecker().check("host", "{kind:ready}")).toThrow();
  });
});
