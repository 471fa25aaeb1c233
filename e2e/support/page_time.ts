import type { EngineFrame } from "./engine.ts";

/**
 * Moves the time that `frame`'s page reads (`performance.now()` and `Date.now()`) on by `ms` at
 * once, and runs none of its timers for it: what a page finds when its WebView comes back after
 * standing still that long in the background. A timer that was waiting then runs once, at its
 * own time, and sees the jump. Works alike in every engine, which have no shared clock control;
 * jumps add up for the life of the page.
 */
export function jumpPageTime(frame: EngineFrame, ms: number): Promise<void> {
  return jump(frame, { monotonicMs: ms, wallMs: ms });
}

/**
 * As `jumpPageTime`, for the wall clock (`Date.now()`) alone: what a page finds after the device
 * slept that long, since a phone's monotonic clock (`performance.now()`) stands still meanwhile.
 */
export function jumpWallTime(frame: EngineFrame, ms: number): Promise<void> {
  return jump(frame, { monotonicMs: 0, wallMs: ms });
}

function jump(frame: EngineFrame, by: { monotonicMs: number; wallMs: number }): Promise<void> {
  return frame.evaluate((step) => {
    const page = window as unknown as { jumped?: { monotonicMs: number; wallMs: number } };
    if (page.jumped === undefined) {
      const jumped = { monotonicMs: 0, wallMs: 0 };
      const monotonic = performance.now.bind(performance);
      const wall = Date.now;
      performance.now = () => monotonic() + jumped.monotonicMs;
      Date.now = () => wall() + jumped.wallMs;
      page.jumped = jumped;
    }
    page.jumped.monotonicMs += step.monotonicMs;
    page.jumped.wallMs += step.wallMs;
  }, by);
}
