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

/** A one-finger touch drag from `from` to `to` in `steps` moves, through the DevTools protocol. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
