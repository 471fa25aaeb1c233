/*
 * Checks the font styles against a fake screen whose width the tests set. A style fixes its font
 * size when it is first read, so each test imports the styles afresh and sets the width before the
 * read that matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that is hoisted
 * with it.
 */
const screen = vi.hoisted(() => ({ width: 375 }));
vi.mock("../platform/screen/screen_adaptation.tsx", () => ({
  scaledLength: (d: number) => `${(d * screen.width) / 375}px`,
}));

/** A fresh copy of the styles, as in a process that has not drawn anything yet. */
async function freshFonts() {
  // Without the reset, the import would return the cached module with font sizes already fixed by
  // an earlier test.
  vi.resetModules();
  return import("./fonts.ts");
}

describe("the five text styles", () => {
  beforeEach(() => {
    screen.width = 375;
  });

  it.each([
    ["t16TitleStyle", "16px", "#212121", 400],
    ["t12DescStyle", "12px", "rgba(0, 0, 0, 0.6)", 400],
    ["t20TitleStyle", "20px", "#212121", 500],
    ["t16DescStyle", "16px", "rgba(0, 0, 0, 0.6)", 400],
    ["t16PrimaryStyle", "16px", "#40ba76", 400],
  ] as const)(
    "%s has the design's size %s, colour %s and weight %s at 375 wide",
    async (name, fontSize, color, fontWeight) => {
      const fonts = await freshFonts();
      // The spread reads the `fontSize` getter and copies its result as a plain value.
      expect({ ...fonts[name] }).toEqual({ fontSize, color, fontWeight });
    },
  );

  it("scale with the width of their first use: 20 du is 40 px on a 750-wide screen", async () => {
    screen.width = 750;
    const { t20TitleStyle, t12DescStyle } = await freshFonts();
    expect(t20TitleStyle.fontSize).toBe("40px");
    expect(t12DescStyle.fontSize).toBe("24px");
  });

  it("keep their first font size when the width changes, while page lengths follow it", async () => {
    const { t16TitleStyle, t20TitleStyle } = await freshFonts();
    const { du } = await import("./design_unit.ts");
    expect(t16TitleStyle.fontSize).toBe("16px");
    screen.width = 750;
    expect(t16TitleStyle.fontSize).toBe("16px");
    // `du` keeps nothing: 45 * 750 / 375 = 90.
    expect(du(45)).toBe("90px");
    // A style first read after the change takes the new width.
    expect(t20TitleStyle.fontSize).toBe("40px");
  });

  it("cannot be changed by a page", async () => {
    const { t16TitleStyle } = await freshFonts();
    expect(() => {
      (t16TitleStyle as { color: string }).color = "red";
    }).toThrow(TypeError);
  });
});
