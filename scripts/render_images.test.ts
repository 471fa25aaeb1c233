/*
 * Holds the committed PNGs to their SVG sources, by a fixed set of names and by rendering each one
 * again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { imageSources, outputDir, renderImage } from "./render_images.ts";

describe("the module's images", () => {
  it("have a source for each of the five images the pages show", () => {
    expect([...imageSources().keys()].sort()).toEqual([
      "btn_normal",
      "btn_selected",
      "ic_logoff_tip",
      "ic_status_false",
      "ic_status_true",
    ]);
  });

  it.each([...imageSources()])("commit %s.png as rendered from its source", (name, svgPath) => {
    const committed = readFileSync(join(outputDir, `${name}.png`));
    // Compared byte by byte, so an edited SVG or another pixelRatio fails until the PNGs are
    // written again.
    expect(committed.equals(renderImage(svgPath))).toBe(true);
  });
});
