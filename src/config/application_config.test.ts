import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApplicationConfig } from "./application_config.ts";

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

function snapshot() {
  const config = ApplicationConfig();
  return Object.fromEntries(fields.map((field) => [field, config[field]]));
}

describe("ApplicationConfig", () => {
  it("is one instance whose fields are all absent before any configuration", async () => {
    vi.resetModules();
    const { ApplicationConfig: fresh } = await import("./application_config.ts");
    expect(fresh()).toBe(fresh());
    for (const field of fields) expect(fresh()[field]).toBeUndefined();
  });
});

describe("initConfig", () => {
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
      "ignores keys beyond the eight",
      { token: "t", extra: 42, Token: "T", accountname: 1 },
      { token: "t" },
    ],
  ])("%s", (_case, map, expected) => {
    ApplicationConfig().initConfig(map);
    const want = Object.fromEntries(fields.map((field) => [field, expected[field]]));
    expect(snapshot()).toEqual(want);
  });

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

  it("keeps the secret out of the failure's message", () => {
    expect(() => ApplicationConfig().initConfig({ token: 123456789 })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("123456789") }),
    );
  });
});
