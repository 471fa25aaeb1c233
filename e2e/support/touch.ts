import type { CDPSession, Page } from "playwright-core";

/** A point in the page's CSS px. */
export type Point = readonly [x: number, y: number];

/**
 * Drives one finger through `points` as real touch input (the page's context needs `hasTouch`):
 * down at the first point, a move to each next one, then, after `holdMs` at the last, up.
 */
export async function touchDrag(page: Page, points: readonly Point[], holdMs = 0): Promise<void> {
  const session: CDPSession = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = points;
    if (!first) return;
    const at = ([x, y]: Point) => [{ x, y, id: 1 }];
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first) });
    for (const point of rest) {
      await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
    }
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** `steps` points evenly spaced from `from` to `to`, both included. */
export function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}
