import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApplicationConfig } from "./application_config.ts";

/**
 * The stored keys, without "accountName", which is checked but not kept. A field missing here
 * would go unnoticed by `snapshot`.
 */
const fields = [
  "source",
  "os",
  "member",
  "token",
  "secureCode",
  "baseUrl",
  "accountTel",
  "httpTransport",
] as const;

const fullMap = {
  source: "app",
  os: "android",
  member: "m1",
  token: "t1",
  secureCode: "s1",
  baseUrl: "https://api.example",
  accountTel: "138****0000",
  httpTransport: "host",
  accountName: "Wang",
};

/**
 * Copies the values out, because ApplicationConfig() returns the same object each time; holding on
 * to that object would compare it with itself after a failed call.
 */
function snapshot() {
  const config = ApplicationConfig();
  return Object.fromEntries(fields.map((field) => [field, config[field]]));
}

describe("ApplicationConfig", () => {
  it("is one instance whose fields are all absent before any configuration", async () => {
    // Clears the module cache so that the import below evaluates the file anew with no instance;
    // the one imported at the top may already be configured by another test.
    vi.resetModules();
    const { ApplicationConfig: fresh } = await import("./application_config.ts");
    expect(fresh()).toBe(fresh());
    for (const field of fields) expect(fresh()[field]).toBeUndefined();
  });
});

describe("initConfig", () => {
  // Leaves out "httpTransport", so that field starts each test absent.
  beforeEach(() => {
    ApplicationConfig().initConfig({
      source: "old-source",
      os: "old-os",
      member: "old-member",
      token: "old-token",
      secureCode: "old-code",
      baseUrl: "http://old.example",
      accountTel: "old-tel",
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, string | undefined>]>([
    ["stores every value of a full map", fullMap, fullMap],
    ["clears what a later map leaves out", { token: "only" }, { token: "only" }],
    ["clears every field on an empty map", {}, {}],
    ["treats null as absent", { ...fullMap, os: null }, { ...fullMap, os: undefined }],
    ["stores empty text as it comes", { baseUrl: "", token: "" }, { baseUrl: "", token: "" }],
    ["takes fetch as a transport", { httpTransport: "fetch" }, { httpTransport: "fetch" }],
    [
      "ignores keys beyond the fields'",
      { token: "t", extra: 42, Token: "T", accountname: 1 },
      { token: "t" },
    ],
  ])("%s", (_case, map, expected) => {
    ApplicationConfig().initConfig(map);
    const want = Object.fromEntries(fields.map((field) => [field, expected[field]]));
    expect(snapshot()).toEqual(want);
  });

  // Each map is full apart from its one wrong value, so a call that stored the good keys before
  // failing would show in the snapshot. The account name is the telling row: it is read after the
  // eight stored keys have all passed.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a number as base address",
      { ...fullMap, baseUrl: 42 },
      '"baseUrl" must be text or absent, not a number',
    ],
    [
      "a number as token",
      { ...fullMap, token: 42 },
      '"token" must be text or absent, not a number',
    ],
    [
      "a flag as source",
      { ...fullMap, source: true },
      '"source" must be text or absent, not a flag',
    ],
    [
      "a list as telephone",
      { ...fullMap, accountTel: ["1"] },
      '"accountTel" must be text or absent, not a list',
    ],
    [
      "a map as secure code",
      { ...fullMap, secureCode: {} },
      '"secureCode" must be text or absent, not a map',
    ],
    [
      "a number as account name",
      { ...fullMap, accountName: 42 },
      '"accountName" must be text or absent, not a number',
    ],
    [
      "a transport it does not know",
      { ...fullMap, httpTransport: "Host" },
      '"httpTransport" must be "host", "fetch" or absent',
    ],
  ])("with %s fails and keeps every earlier value", (_case, map, message) => {
    const before = snapshot();
    expect(() => ApplicationConfig().initConfig(map)).toThrow(new TypeError(message));
    expect(snapshot()).toEqual(before);
  });

  const cookieRule = `"token" must be visible ASCII text without space, '"', ',', ';' or '\\'`;
  const cookieSize = `"token" makes the cookie's name and value together more than 4096 bytes`;
  const headerRule = (key: string) =>
    `"${key}" must be visible ASCII text, with spaces only between other characters`;
  it.each<[string, Record<string, unknown>, string]>([
    ["a line break in the token", { token: "t\nSet: x" }, cookieRule],
    ["a NUL in the token", { token: "t\u0000" }, cookieRule],
    ["text beyond ASCII in the token", { token: "令牌" }, cookieRule],
    ["a cookie attribute in the token", { token: "t; Path=/elsewhere" }, cookieRule],
    ["a second pair in the token", { token: "t,other=1" }, cookieRule],
    ["a space in the token", { token: "t t" }, cookieRule],
    ["a quote in the token", { token: '"t"' }, cookieRule],
    ["a 5,000-character token", { token: "t".repeat(5000) }, cookieSize],
    [
      "a token one byte past the cookie limit, nervsid and 4090 bytes",
      { token: "t".repeat(4090) },
      cookieSize,
    ],
    ["a line break in the secure code", { secureCode: "s\r\nx: y" }, headerRule("secureCode")],
    ["a tab before the source", { source: "\tapp" }, headerRule("source")],
    ["a space after the os", { os: "ios " }, headerRule("os")],
    ["text beyond ASCII in the member", { member: "会员" }, headerRule("member")],
    ["a DEL in the member", { member: "m\u007f" }, headerRule("member")],
  ])("with %s fails naming the key and keeps every earlier value", (_case, given, message) => {
    const before = snapshot();
    expect(() => ApplicationConfig().initConfig({ ...fullMap, ...given })).toThrow(
      new TypeError(message),
    );
    expect(snapshot()).toEqual(before);
  });

  const notABase = '"baseUrl" must be an http or https URL: scheme, host, optional port and path';
  it.each<[string, string, string]>([
    ["a javascript: URL", "javascript:alert(1)", notABase],
    ["a file: URL", "file:///etc/hosts", notABase],
    ["a WebSocket URL", "ws://api.example", notABase],
    ["an FTP URL", "ftp://api.example/", notABase],
    ["a port beyond 65535", "https://api.example:99999", notABase],
    ["a port that is no number", "https://api.example:port/", notABase],
    ["a scheme without a host", "https://", notABase],
    ["a host that is not in place", "http:///api.example", notABase],
    ["a relative path", "/app", notABase],
    ["a base without a scheme", "api.example", notABase],
    ["a scheme-relative base", "//api.example", notABase],
    ["a space the parser would drop", " https://api.example", notABase],
    ["a line break inside", "https://api.\nexample", notABase],
    ["a backslash the parser reads as a slash", "https://api.example\\app", notABase],
    ["an unclosed IPv6 host", "http://[::1", notABase],
    ["a query", "https://api.example/?v=2", '"baseUrl" must not hold a query or a fragment'],
    [
      "an empty query",
      "https://api.example/base?",
      '"baseUrl" must not hold a query or a fragment',
    ],
    ["a fragment", "https://api.example#top", '"baseUrl" must not hold a query or a fragment'],
    ["user and password", "https://user:pass@api.example", '"baseUrl" must not hold user info'],
    ["an empty user info", "https://@api.example/", '"baseUrl" must not hold user info'],
  ])("refuses %s as base address whole, keeping every earlier value", (_case, baseUrl, message) => {
    const before = snapshot();
    expect(() => ApplicationConfig().initConfig({ ...fullMap, baseUrl })).toThrow(
      new TypeError(message),
    );
    expect(snapshot()).toEqual(before);
  });

  it.each<[string, Record<string, string>]>([
    ["an https base with a port and a path", { baseUrl: "https://api.example:8443/gateway" }],
    ["a base ending in a slash", { baseUrl: "http://127.0.0.1:5174/" }],
    ["an IPv6 host with upper-case scheme and host", { baseUrl: "HTTPS://[::1]:8443/A/" }],
    ["a token of the cookie grammar's every character", { token: cookieOctets() }],
    [
      "a token that just fits the cookie limit, nervsid and 4089 bytes",
      { token: "t".repeat(4089) },
    ],
    ["empty header values", { source: "", os: "", member: "", secureCode: "", token: "" }],
    ["inner spaces, tabs and symbols in header values", { source: 'a b\tc;d,"e"\\' }],
  ])("takes %s", (_case, given) => {
    ApplicationConfig().initConfig({ ...fullMap, ...given });
    expect(snapshot()).toMatchObject(given);
  });

  it.each([
    ["a token of the wrong type", { token: 123456789 }, "123456789"],
    ["a token the cookie cannot carry", { token: "secret-123;" }, "secret-123"],
    ["a secure code a header cannot carry", { secureCode: "secret-456\n" }, "secret-456"],
    ["a base with user info", { baseUrl: "https://user:secret-789@api.example" }, "secret-789"],
  ])("keeps the secret out of the failure's message for %s", (_case, map, secret) => {
    expect(() => ApplicationConfig().initConfig(map)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});

function cookieOctets(): string {
  let text = "";
  // Runs over visible ASCII, from "!" to "~", leaving out space and DEL at either end. Of these 94
  // characters the four excluded below drop out, so the token has 90, far below the cookie limit.
  for (let code = 0x21; code <= 0x7e; code++) {
    if (!'",;\\'.includes(String.fromCharCode(code))) text += String.fromCharCode(code);
  }
  return text;
}
