import { scaledLength } from "../platform/screen/screen_adaptation.tsx";

/**
 * `d` design units (of the 375-wide design) as a CSS length at the current screen width; drawn
 * ahead of time, without a window, a length relative to the viewport's width.
 */
export function du(d: number): string {
  return scaledLength(d);
}
