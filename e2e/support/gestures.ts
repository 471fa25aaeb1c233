import type { Page } from "playwright-core";

/** A point in the page's CSS px. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Drags with the mouse from `from` through each of `through`, and calls `atEach` after each point
 * is reached, before the button is let go.
 */
export async function mouseDrag(
  page: Page,
  from: Point,
  through: readonly Point[],
  atEach: (index: number) => Promise<void> = async () => {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const [index, point] of through.entries()) {
    await page.mouse.move(point.x, point.y, { steps: 8 });
    await atEach(index);
  }
  await page.mouse.up();
}

/**
 * Drags one finger as real touch input (the page's context needs `hasTouch`), through the
 * DevTools protocol: down at `from`, `steps` even moves to `to`, then, after `holdMs` there, up.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  holdMs = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  try {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: at(from.x, from.y),
    });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x, y) });
    }
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
