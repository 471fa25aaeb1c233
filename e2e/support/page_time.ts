import type { EngineFrame } from "./engine.ts";

/**
 * Moves the time that `frame`'s page reads (`performance.now()` and `Date.now()`) on by `ms` at
 * once, and runs none of its timers for it: what a page finds when its WebView comes back after
 * standing still that long in the background. A timer that was waiting then runs once, at its
 * own time, and sees the jump. Works alike in every engine, which have no shared clock control;
 * jumps add up for the life of the page.
 */
export function jumpPageTime(frame: EngineFrame, ms: number): Promise<void> {
  return frame.evaluate((jumpMs) => {
    const page = window as unknown as { jumpedMs?: number };
    if (page.jumpedMs === undefined) {
      const monotonic = performance.now.bind(performance);
      const wall = Date.now;
      page.jumpedMs = 0;
      performance.now = () => monotonic() + (page.jumpedMs ?? 0);
      Date.now = () => wall() + (page.jumpedMs ?? 0);
    }
    page.jumpedMs += jumpMs;
  }, ms);
}
