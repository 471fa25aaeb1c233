/*
 * Checks the page's policy at three levels: the text that `policyFor` and `withPolicy` produce,
 * the comparison that `styleHashProblems` makes between a page's style elements and the hashes its
 * policy names, and a whole Vite build that must fail when the two differ. The first two work on
 * strings alone. The build writes to a temporary directory, because the plugin reads the finished
 * page back from disk.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Plugin } from "vite";
import { describe, expect, it } from "vitest";
import {
  inlineStyles,
  originsFrom,
  policyFor,
  styleHashProblems,
  withPolicy,
} from "./content_security_policy_plugin.ts";

describe("the page's policy", () => {
  it("allows the bundle's own files and the page's own origin only, and no inline code", () => {
    const policy = policyFor({});
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'",
    );
  });

  it("names each of the page's style elements by the SHA-256 of its UTF-8 text, and no other", () => {
    // The character outside ASCII makes the encoding count: it takes three bytes in UTF-8, and a
    // digest of any other encoding would not match the one the browser computes.
    const policy = policyFor({}, ['.a::after{content:"注"}', ""]);
    expect(policy).toContain(
      "; style-src 'self' 'sha256-qS8zjnSVC8NVkfoyNqVz58llvrhoLMMozyyQ/0mrVAU=' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';",
    );
  });

  it("lets the page's fetch reach the service origins it is built with", () => {
    // `originsFrom` splits at each run of spaces and commas and drops the empty pieces that the
    // outer spaces leave, so two origins remain.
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
    // The host pattern admits no ";", so the last case cannot end `connect-src` and open a
    // directive of its own.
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

describe("the page's style elements against its policy", () => {
  const page = (policy: string, head: string) =>
    `<head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" />${head}</head>`;
  const text = "\n  .a{color:red}\n";
  // The hash covers the newlines around the rule too, so a page agrees with `named` only if its
  // style element keeps them.
  const named = policyFor({}, [text]);

  it("reads each text as the browser does, to the first end tag, and fails where it would not", () => {
    expect(inlineStyles(`<style>${text}</style><style media="print">b{}</STYLE >`)).toEqual([
      text,
      "b{}",
    ]);
    expect(() => inlineStyles("<style>a{}\r\nb{}</style>")).toThrow(/CR or a NUL/);
    expect(() => inlineStyles("<style>a{content:'\0'}</style>")).toThrow(/CR or a NUL/);
  });

  // One added space gives two problems, since the element's hash is not named and the named hash
  // has no element. An added style gives one, since the first element still matches.
  it.each([
    ["agree", page(named, `<style>${text}</style>`), []],
    [
      "disagree by one space",
      page(named, `<style>${text} </style>`),
      [
        expect.stringMatching(/^A style element hashes to 'sha256-.+not name$/),
        expect.stringMatching(/no style element has$/),
      ],
    ],
    [
      "disagree when a style has been added",
      page(named, `<style>${text}</style><style>b{}</style>`),
      [expect.stringMatching(/^A style element hashes to/)],
    ],
    [
      "disagree without a policy",
      `<head><style>${text}</style></head>`,
      ["The page declares no policy"],
    ],
  ])("%s", (_case, html, problems) => {
    expect(styleHashProblems(html)).toEqual(problems);
  });
});

describe("the release build", () => {
  // A plugin after the policy's that changes the page's style, as a later build step might.
  const changingTheStyle: Plugin = {
    name: "changing-the-style",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") throw new Error("no page");
        // The newline lands inside the style element, so its text no longer has the hash that the
        // policy already names.
        const html = page.source.replace("</style>", "\n</style>");
        delete bundle["index.html"];
        this.emitFile({ type: "asset", fileName: "index.html", source: html });
      },
    },
  };

  it("fails when the page's style changes after its hash is taken", async () => {
    // The check sits in `writeBundle` and reads the page from disk, so this build has to write. A
    // directory of its own keeps the broken page out of the project's output.
    const outDir = await mkdtemp(join(tmpdir(), "policy-build-"));
    try {
      // Vite loads the project's own config from `root`, and the policy plugin has to come from
      // there: `plugins` adds only the one that changes the style.
      await expect(
        build({
          root: resolve(import.meta.dirname, ".."),
          logLevel: "silent",
          build: { outDir, emptyOutDir: true },
          plugins: [changingTheStyle],
        }),
      ).rejects.toThrow(/breaks its own policy/);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
