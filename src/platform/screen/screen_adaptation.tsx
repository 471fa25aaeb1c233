import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";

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
 * Draws `builder`'s tree at the window's logical size: nothing while the window is zero by zero,
 * and a rebuild of the whole tree, so that every `scaledWidth` is computed again, whenever that
 * size changes. Other changes of the window rebuild nothing.
 */
export function ScreenAdaptation({ designSize, builder }: ScreenAdaptationProps) {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const follow = () => {
      const next = windowSize();
      setSize((current) => (sameSize(current, next) ? current : next));
    };
    follow();
    window.addEventListener("resize", follow);
    return () => window.removeEventListener("resize", follow);
  }, []);
  metrics = { width: size.width, designWidth: designSize.width };
  if (size.width === 0 && size.height === 0) return null;
  return <>{builder()}</>;
}

/**
 * Length in logical px of `d` design units: d x the current logical screen width / the design
 * width (375 unless a `ScreenAdaptation` says otherwise). Before any is drawn, the width is the
 * design width.
 */
export function scaledWidth(d: number): number {
  return (d * metrics.width) / metrics.designWidth;
}

let metrics = { width: 375, designWidth: 375 };

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function sameSize(a: ScreenSize, b: ScreenSize): boolean {
  return a.width === b.width && a.height === b.height;
}
