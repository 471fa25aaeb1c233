/*
 * Reads the built scripts in dist/assets as text, so a build must have filled that folder before
 * these tests run.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

describe("the release bundle", () => {
  const assets = resolve("dist/assets");
  const scripts = readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(assets, name), "utf8"));

  it("carries the networking code but none of the development log", () => {
    const code = scripts.join("\n");
    // Guards the absence checks below, which would pass on empty text.
    expect(code).toContain("nervsid");
    for (const mark of ["⛔", "┌", "\\u26d4", "\\u250c", "answer not usable"]) {
      expect(code.toLowerCase()).not.toContain(mark);
    }
  });

  // Chromium reads the hint only ahead of any code, the "use strict" directive included.
  it("opens with the hint to compile every function while the script streams in", () => {
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  });
});
