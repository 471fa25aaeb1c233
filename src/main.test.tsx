/*
 * Drives the module from the host's side, with no document and nothing drawn: a stubbed bridge
 * object collects what the module posts, and a local HTTP server records the service requests that
 * reach it. One MyApp is constructed for all tests, so its handlers, the stored configuration and
 * the current HTTP client carry over from test to test. Messages are cleared before each test,
 * while recorded requests pile up; tests therefore compare against a count taken beforehand. A
 * host call is answered within the same task, whereas service traffic has to be waited for.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { envelopeChecker } from "../dev/host/bridge_schema.ts";
import { ApplicationConfig } from "./config/application_config.ts";
import { timeLimit } from "./config/network_config.ts";
import { firstPageFor, MyApp } from "./main.tsx";
import { bridgeProtocolVersion } from "./platform/bridge/bridge_envelope.ts";
import { ApiService } from "./service/api_service.ts";

// The host as an Android app injects it; the service as a real server on 127.0.0.1.
const sent: Record<string, unknown>[] = [];
/**
 * Stands on both ends of the bridge: the module posts JSON text here, and the tests speak as the
 * host by calling `onmessage`, which stays null until the module starts listening.
 */
const host = {
  postMessage: (text: string) => sent.push(JSON.parse(text)),
  onmessage: null as ((event: { data: unknown }) => void) | null,
};
const requests: { url?: string; headers: IncomingHttpHeaders }[] = [];
let server: Server;
let serviceUrl = "";
let startup: unknown[] = [];

beforeAll(async () => {
  // Has to come before MyApp is constructed, because the constructor already sends its "ready"
  // message through this object.
  vi.stubGlobal("window", { accountCancellationBridge: host });
  server = createServer((req, res) => {
    requests.push({ url: req.url, headers: req.headers });
    res.writeHead(200, { "content-type": "text/plain" }).end('{"data":{"checkResult":1}}');
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  serviceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  new MyApp({});
  // A copy, since `beforeEach` empties `sent` before the first test can look at the start-up
  // messages.
  startup = [...sent];
});

afterAll(async () => {
  // `close` calls back only when the remaining connections have ended, so those kept open for
  // reuse are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Everything the module sends in a test is an envelope of the bridge's schema.
afterEach(() => {
  const checker = envelopeChecker();
  for (const message of sent) checker.check("module", JSON.stringify(message));
});

beforeEach(() => {
  sent.length = 0;
});

/**
 * Shared by all tests and never reset, so a call's id is not used twice.
 */
let lastId = 0;

/** Sends one call as the host and returns the module's reply to it, sent at once. */
function hostCall(channel: string, method: string, args?: unknown) {
  lastId += 1;
  // `JSON.stringify` leaves out an undefined `arguments`, so a call without arguments goes out as
  // an envelope lacking that member.
  host.onmessage?.({
    data: JSON.stringify({ kind: "call", id: lastId, channel, method, arguments: args }),
  });
  // Looks once, without waiting: a reply sent in a later task would give undefined and fail the
  // test. The kind is compared too, because calls that the module itself makes carry ids of their
  // own.
  return sent.find((message) => message.kind === "reply" && message.id === lastId);
}

/**
 * The default is evaluated at each call, so after a `hostCall` it names that call's id; an earlier
 * call's id is passed in explicitly.
 */
const success = (id = lastId) => ({ kind: "reply", id, result: null });

/**
 * Waits for the total number of requests since the server started, not for a number of new ones.
 * With 3 recorded before, `nextRequest(4)` waits for the fourth and returns `requests[3]`.
 */
async function nextRequest(count: number) {
  await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  return requests[count - 1];
}

describe("start-up", () => {
  it("announced ready once both handlers were registered", () => {
    // Exact equality also shows that construction sent nothing besides "ready".
    expect(startup).toEqual([{ kind: "ready", protocolVersion: bridgeProtocolVersion }]);
    // Success rather than "notImplemented" is what shows that a handler is registered on the
    // channel.
    expect(hostCall("nativeToFlutterChannel", "logoffTip")).toEqual(success());
    expect(hostCall("nativeConfigChannel", "noop")).toEqual(success());
  });
});

describe("the page handler", () => {
  it.each([
    "logoffCheck",
    "logoffConfirm",
    "",
    "LogoffCheck",
    "x".repeat(5000),
    "/page/parkingpay",
  ])("answers %j with success", (name) => {
    // With no stack drawn, a name is merely remembered for a later one; unknown, empty and very
    // long names must still get a plain success.
    expect(hostCall("nativeToFlutterChannel", name, { ignored: true })).toEqual(success());
  });
});

describe("the configuration handler", () => {
  const base = {
    source: "app",
    os: "android",
    member: "m1",
    token: "t1",
    secureCode: "s1",
    accountTel: "13800000000",
    accountName: "Wang",
  };

  it("stores the map, answers at once, and sends one check through the new client", async () => {
    const before = requests.length;
    expect(hostCall("nativeConfigChannel", "base", { ...base, baseUrl: serviceUrl })).toEqual(
      success(),
    );
    expect(ApplicationConfig().os).toBe("android");
    const request = await nextRequest(before + 1);
    expect(request?.url).toBe("/app/api/objs/accountCancellation/checkChargeBill");
    expect(request?.headers).toMatchObject({
      os: "android",
      source: "app",
      member: "m1",
      "secure-code": "s1",
    });
  });

  // A missing argument and an explicit null give the same message, so the handler sees null in
  // both. The map cases also change `os` to "ios", which would expose a map stored in part before
  // the bad value was found.
  it.each<[string, unknown, string]>([
    ["a list", [1], '"base" takes a map of text values, not a list'],
    ["text", "baseUrl", '"base" takes a map of text values, not a string'],
    ["null", null, '"base" takes a map of text values, not null'],
    ["no argument", undefined, '"base" takes a map of text values, not null'],
    [
      "a number as token",
      { ...base, token: 42, os: "ios" },
      '"token" must be text or absent, not a number',
    ],
    [
      "a number as account name",
      { ...base, accountName: 42, os: "ios" },
      '"accountName" must be text or absent, not a number',
    ],
  ])(
    "with %s answers an error, stores nothing and keeps the client",
    async (_case, args, message) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      hostCall("nativeConfigChannel", "base", { ...base, baseUrl: serviceUrl });
      // The valid call's own check is awaited here so that it is not counted among the requests
      // after `before`. The target is one more than now because that request cannot have arrived
      // yet: `hostCall` returned without yielding to the server.
      await nextRequest(requests.length + 1);
      const before = requests.length;
      expect(hostCall("nativeConfigChannel", "base", args)).toEqual({
        kind: "reply",
        id: lastId,
        error: { code: "error", message, details: null },
      });
      expect(ApplicationConfig().os).toBe("android");
      // A page's request still goes through the previous client, with the previous headers.
      await new ApiService().checkParkingBill();
      // Exactly one entry: the rejected call started no check, and "android" shows that the
      // earlier configuration still supplies the headers.
      expect(requests.slice(before).map((request) => [request.url, request.headers.os])).toEqual([
        ["/app/api/objs/accountCancellation/checkParkingBill", "android"],
      ]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(message));
      warn.mockRestore();
    },
  );

  it.each(["Base", "init", "base "])("answers %j with success and changes nothing", (method) => {
    // Spread copies fix the values before the call, so the comparison would notice a change made
    // in place.
    const before = { ...ApplicationConfig() };
    // Under "base" a numeric token is an error, so success here means the arguments were not even
    // examined.
    expect(hostCall("nativeConfigChannel", method, { token: 1 })).toEqual(success());
    expect({ ...ApplicationConfig() }).toEqual(before);
  });
});

describe("service requests carried by the host", () => {
  it("go out as one call each on the host's HTTP channel once the host opts in, and come back as answers", async () => {
    const before = requests.length;
    hostCall("nativeConfigChannel", "base", {
      baseUrl: "https://service.example",
      token: "t9",
      os: "ios",
      httpTransport: "host",
    });
    // The check started by "base" is the first call on this channel, as `sent` was emptied before
    // the test. It is left unanswered; only the wallet check below gets a reply.
    const call = await vi.waitFor(() => {
      const found = sent.find((message) => message.channel === "flutterToNativeHttpChannel");
      if (!found) throw new Error("no request call yet");
      return found;
    });
    // The headers must match exactly, so `source`, `member` and `secure-code` from earlier
    // configurations may not linger when the new map omits them. The token "t9" travels as the
    // cookie "nervsid=t9".
    expect(call).toEqual({
      kind: "call",
      id: expect.any(Number),
      channel: "flutterToNativeHttpChannel",
      method: "request",
      arguments: {
        method: "GET",
        url: "https://service.example/app/api/objs/accountCancellation/checkChargeBill",
        headers: { os: "ios", cookie: "nervsid=t9" },
        connectTimeout: timeLimit,
        receiveTimeout: timeLimit,
      },
    });
    const walletCheck = new ApiService().checkWalletInfo();
    const walletCall = await vi.waitFor(() => {
      const found = sent.filter((message) => message.channel === "flutterToNativeHttpChannel")[1];
      if (!found) throw new Error("no second request call yet");
      return found;
    });
    // The reply repeats the id the module chose for its call, which ties the answer to the wallet
    // check while the first call is still open.
    host.onmessage?.({
      data: JSON.stringify({
        kind: "reply",
        id: walletCall.id,
        result: {
          status: 200,
          headers: { "content-type": ["text/plain"] },
          body: '{"data":{"checkResult":1}}',
        },
      }),
    });
    expect(await walletCheck).toMatchObject({ success: true, data: { checkResult: 1 } });
    // Nothing may have gone to the local server directly: with the host transport, requests leave
    // only as bridge calls.
    expect(requests.length).toBe(before);
  });
});

describe("100 base messages in a row, the host carrying the requests to a real server", () => {
  it("send 100 checks, each with the token of the configuration that started it", async () => {
    const before = requests.length;
    const tokens = Array.from({ length: 100 }, (_, i) => `token-${i}`);
    // All 100 configurations arrive in one task, each replacing the last. A check that read the
    // shared configuration late would carry "token-99" instead of its own token.
    for (const token of tokens) {
      hostCall("nativeConfigChannel", "base", {
        baseUrl: serviceUrl,
        token,
        httpTransport: "host",
      });
    }
    const calls = await vi.waitFor(() => {
      const found = sent.filter((message) => message.channel === "flutterToNativeHttpChannel");
      expect(found).toHaveLength(tokens.length);
      return found as { id: number; arguments: { url: string; headers: Record<string, string> } }[];
    });
    // The host sends each with exactly the headers it was handed, and replies with the answer.
    await Promise.all(
      calls.map(async ({ id, arguments: { url, headers } }) => {
        const answer = await fetch(url, { headers });
        const result = { status: answer.status, body: await answer.text() };
        host.onmessage?.({ data: JSON.stringify({ kind: "reply", id, result }) });
      }),
    );
    const carried = requests.slice(before).map((request) => request.headers.cookie);
    // Compared as sets because the parallel fetches may arrive in any order. With 100 calls and
    // 100 different tokens, a token used twice would leave another one missing.
    expect(new Set(carried)).toEqual(new Set(tokens.map((token) => `nervsid=${token}`)));
  });
});

describe("the navigation handler", () => {
  // No stack is drawn here (no document): back has no page to close, so it leaves the module.
  it("answers back with success after asking the host to close the module, whatever the arguments", () => {
    hostCall("nativeNavigationChannel", "back", { ignored: true });
    hostCall("nativeNavigationChannel", "back");
    // The order matters: each exit request is posted before the reply to the call that caused it.
    // `lastId - 1` is the first of the two calls.
    expect(sent).toEqual([{ kind: "exit" }, success(lastId - 1), { kind: "exit" }, success()]);
  });

  it.each(["Back", "back ", "pop", ""])("answers %j with success and does nothing", (method) => {
    expect(hostCall("nativeNavigationChannel", method)).toEqual(success());
    // The reply is the sole message, so a near miss of "back" does not ask the host to close the
    // module.
    expect(sent).toEqual([success()]);
  });
});

describe("other channels", () => {
  it("answer notImplemented", () => {
    // MyApp registers no handler for this channel, so the bridge itself has to answer the call
    // with an error.
    expect(hostCall("flutterToNativeChannel", "toLogin")).toMatchObject({
      error: { code: "notImplemented" },
    });
  });
});

// Names match exactly, including case, and anything else falls back to the notice page.
// "hasOwnProperty" is a name that plain objects inherit, so a lookup that counted inherited
// members would wrongly take it for a page.
describe("the first page", () => {
  it.each([
    [undefined, "logoffTip"],
    ["logoffTip", "logoffTip"],
    ["logoffCheck", "logoffCheck"],
    ["logoffConfirm", "logoffConfirm"],
    ["LogoffCheck", "logoffTip"],
    ["", "logoffTip"],
    ["toLogin", "logoffTip"],
    ["hasOwnProperty", "logoffTip"],
  ])("for the host's last page name %j is %j", (initialPage, first) => {
    expect(firstPageFor(initialPage)).toBe(first);
  });
});
