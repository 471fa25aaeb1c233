/*
 * Reads the scripts in dist/assets as one text and checks which strings they hold, so a build must
 * exist beforehand.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

describe("the release bundle", () => {
  it("carries the networking code but none of the development log", () => {
    const assets = resolve("dist/assets");
    const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
    const code = scripts.map((name) => readFileSync(join(assets, name), "utf8")).join("\n");
    expect(code).toContain("nervsid");
    for (const mark of ["⛔", "┌", "\\u26d4", "\\u250c", "answer not usable"]) {
      expect(code.toLowerCase()).not.toContain(mark);
    }
  });
});
