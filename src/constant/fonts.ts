import { ThemeConfig } from "../config/theme_config.ts";
import { cssColor } from "../platform/color.ts";
import { du } from "./design_unit.ts";

/**
 * A text style as inline CSS: size, colour and weight only; family, line height and the rest come
 * from the surrounding text.
 */
// A type alias, not an interface, so that it passes as a `style` value as it is.
export type TextStyle = {
  /** CSS length, taken at first use (see `textStyle`). */
  readonly fontSize: string;
  readonly color: string;
  readonly fontWeight: number;
};

/** 16 du, 0xFF212121, regular: row titles of the notice and check pages. */
export const t16TitleStyle = textStyle(16, 0xff212121, 400);
/** 12 du, black at 60 %, regular: descriptions and the confirmation page's instruction. */
export const t12DescStyle = textStyle(12, 0x99000000, 400);
/** 20 du, 0xFF212121, medium: title bar titles, the notice heading, the telephone number. */
export const t20TitleStyle = textStyle(20, 0xff212121, 500);
/** 16 du, black at 60 %, regular: the code button's label while no code may be requested. */
export const t16DescStyle = textStyle(16, 0x99000000, 400);
/** 16 du, primary green, regular: the code button's label while a code may be requested. */
export const t16PrimaryStyle = textStyle(16, ThemeConfig.defaultTheme.primaryColor, 400);

/**
 * A style whose font size is `scaledWidth(size)` at the screen width of its first use, kept for
 * the life of the process: pages rebuilt after a change of width get new lengths, not new sizes.
 */
function textStyle(size: number, argb: number, fontWeight: number): TextStyle {
  let fontSize: string | undefined;
  return Object.freeze({
    get fontSize() {
      fontSize ??= du(size);
      return fontSize;
    },
    color: cssColor(argb),
    fontWeight,
  });
}
