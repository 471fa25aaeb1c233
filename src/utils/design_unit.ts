import { scaledWidth } from "../platform/screen/screen_adaptation.tsx";

/** `d` design units (of the 375-wide design) as a CSS length at the current screen width. */
export function du(d: number): string {
  return `${scaledWidth(d)}px`;
}
