import type { CDPSession, Page } from "playwright-core";
import { sleep } from "./polling.ts";

/** Where to tap, in viewport px. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Pause between two taps, ms: the page's main thread, not this pause, sets the pace. */
const tapPauseMs = 10;

/**
 * Taps the agreement box at `point` from the moment the page's document exists, again and again,
 * until a tap is answered (the box's tick goes), and returns when that tap was made, in ms after
 * navigation start; null when none is answered by `timeoutMs`. A tap before the page's handlers are in place
 * changes nothing the page shows.
 */
export async function firstAnsweredTap(
  page: Page,
  cdp: CDPSession,
  point: Point,
  timeoutMs: number,
): Promise<number | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    await tap(cdp, point);
    const state = (await page
      .evaluate(
        "({ ticked: window.__benchProbe.tickShown(), at: window.__benchProbe.lastTapAt() })",
      )
      .catch(() => null)) as { ticked: boolean | null; at: number | null } | null;
    if (state?.ticked === false) return state.at;
    await sleep(tapPauseMs);
  }
  return null;
}

async function tap(cdp: CDPSession, point: Point): Promise<void> {
  const touch = [{ x: point.x, y: point.y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
