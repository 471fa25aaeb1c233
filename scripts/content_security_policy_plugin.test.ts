import { describe, expect, it } from "vitest";
import { originsFrom, policyFor, withPolicy } from "./content_security_policy_plugin.ts";

describe("the page's policy", () => {
  it("allows the bundle's own files and the page's own origin only, and no inline code", () => {
    const policy = policyFor({});
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'",
    );
  });

  it("lets the page's fetch reach the service origins it is built with", () => {
    const policy = policyFor({
      serviceOrigins: originsFrom(" https://api.example, http://127.0.0.1:8080 "),
    });
    expect(policy).toContain("; connect-src 'self' https://api.example http://127.0.0.1:8080;");
  });

  it.each([
    ["a wildcard", "*"],
    ["a path", "https://api.example/app"],
    ["a trailing slash", "https://api.example/"],
    ["another scheme", "wss://api.example"],
    ["a directive smuggled in", "https://api.example;script-src"],
  ])("refuses a service origin with %s", (_case, origin) => {
    expect(() => policyFor({ serviceOrigins: [origin] })).toThrow(/not an http or https origin/);
  });

  it("is declared right after the charset, before anything it governs", () => {
    const html =
      '<head>\n    <meta charset="UTF-8" />\n    <link rel="stylesheet" href="a.css"></head>';
    expect(withPolicy(html, "default-src 'none'")).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'none\'" />\n    <link rel="stylesheet" href="a.css"></head>',
    );
    expect(() => withPolicy("<head></head>", "default-src 'none'")).toThrow(/charset/);
  });
});
