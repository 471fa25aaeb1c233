import { type ScreenSize, scaledLength } from "../platform/screen/screen_adaptation.tsx";

/** The size every page is designed for, in design units (du); only its width scales lengths. */
export const designSize: ScreenSize = { width: 375, height: 667 };

/**
 * `d` design units (of the 375-wide design) as a CSS length at the current screen width; drawn
 * ahead of time, without a window, a length relative to the viewport's width.
 */
export function du(d: number): string {
  return scaledLength(d);
}
