import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./screen_adaptation.css";

/** A size in logical (CSS) px. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ScreenAdaptationProps {
  /** The size the pages are designed for; only its width scales lengths. */
  readonly designSize: ScreenSize;
  /** Builds what lies below; run again whenever the logical screen size changes. */
  readonly builder: () => ComponentChild;
}

/**
 * Draws `builder`'s tree at the window's logical size, rebuilding the whole tree, so that every
 * `scaledWidth` is computed again, whenever that size changes. Other changes of the window
 * rebuild nothing. While the window is zero by zero nothing is drawn, yet the tree stays mounted,
 * hidden, at the size in use before: the pages and their state (a typed code, a countdown) are
 * all still there once the window has a size again. A window with no size from the start builds
 * nothing until it has one.
 *
 * Drawn where there is no window (to HTML, ahead of time), the tree is drawn for any width:
 * `scaledLength` gives lengths relative to the viewport's width.
 */
export function ScreenAdaptation({ designSize, builder }: ScreenAdaptationProps) {
  const [size, setSize] = useState(windowSize);
  // The size the tree is built at; undefined until the window has had a size.
  const inUse = useRef<{ size: ScreenSize | undefined }>(undefined);
  useEffect(() => {
    const follow = () => {
      const next = windowSize();
      setSize((current) => (next && current && sameSize(current, next) ? current : next));
    };
    follow();
    window.addEventListener("resize", follow);
    return () => window.removeEventListener("resize", follow);
  }, []);
  const empty = size?.width === 0 && size.height === 0;
  if (!empty) inUse.current = { size };
  // Nothing is built before the window first has a size: a length taken at a width of 0 (a text
  // style's, kept from its first use) would stay 0.
  const held = inUse.current;
  if (held) metrics = { width: held.size?.width, designWidth: designSize.width };
  return (
    <div class="screen-adaptation" hidden={empty}>
      {held && builder()}
    </div>
  );
}

/**
 * Length in logical px of `d` design units: d x the current logical screen width / the design
 * width (375 unless a `ScreenAdaptation` says otherwise). Before any is drawn, the width is the
 * design width. Throws while a tree is drawn without a window, where no width is known.
 */
export function scaledWidth(d: number): number {
  const { width, designWidth } = metrics;
  if (width === undefined) {
    throw new Error("No screen width while drawing without a window: use scaledLength");
  }
  return (d * width) / designWidth;
}

/**
 * `d` design units as a CSS length: `scaledWidth(d)` px; while a tree is drawn without a window,
 * the same share of the viewport's width (`calc(d * 100vw / design width)`), which the browser
 * resolves to that length at whatever width the page is shown.
 */
export function scaledLength(d: number): string {
  const { width, designWidth } = metrics;
  return width === undefined ? `calc(${d}*100vw/${designWidth})` : `${scaledWidth(d)}px`;
}

/** The width in use (undefined: drawn without a window), with the design width. */
let metrics: { width: number | undefined; designWidth: number } = { width: 375, designWidth: 375 };

function windowSize(): ScreenSize | undefined {
  if (typeof window === "undefined") return undefined;
  return { width: window.innerWidth, height: window.innerHeight };
}

function sameSize(a: ScreenSize, b: ScreenSize): boolean {
  return a.width === b.width && a.height === b.height;
}
