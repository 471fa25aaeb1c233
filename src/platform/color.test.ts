/*
 * Pins the CSS form of opaque, translucent and fully transparent colours.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "./color.ts";

describe("cssColor", () => {
  // Alpha 0xe6 is 230, and 230 / 255 = 0.90196 rounds to 0.902.
  it.each([
    [0xff40ba76, "#40ba76"],
    [0xff000000, "#000000"],
    [0xffffffff, "#ffffff"],
    [0x99000000, "rgba(0, 0, 0, 0.6)"],
    [0xe6000000, "rgba(0, 0, 0, 0.902)"],
    [0x1f000000, "rgba(0, 0, 0, 0.122)"],
    [0xb30d0d0d, "rgba(13, 13, 13, 0.702)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("turns 0x%s into %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
