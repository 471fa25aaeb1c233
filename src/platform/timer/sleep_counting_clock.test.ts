/*
 * Checks the sleep-counting clock on two readings set by hand, so the monotonic and wall sources
 * can move apart at will. Each step moves both sources and then reads the clock, whose advance
 * must equal the larger move, or nothing when neither went forward.
 */
import { describe, expect, it } from "vitest";
import { sleepCountingClock } from "./sleep_counting_clock.ts";

/** Two clocks the test sets, and a sleep-counting clock over them. */
function clocks() {
  const readings = { monotonic: 5000, wall: 1_700_000_000_000 };
  const clock = sleepCountingClock(
    () => readings.monotonic,
    () => readings.wall,
    () => () => {},
  );
  const step = (monotonicMs: number, wallMs: number) => {
    readings.monotonic += monotonicMs;
    readings.wall += wallMs;
    return clock.now();
  };
  return { clock, step };
}

describe("sleepCountingClock", () => {
  it.each([
    // [what happened, monotonic step, wall step, step counted]
    ["an awake second", 1000, 1000, 1000],
    ["a device asleep for 30 s", 200, 30_200, 30_200],
    ["a wall clock set back an hour", 1000, -3_600_000 + 1000, 1000],
    ["a wall clock set forward a minute", 1000, 61_000, 61_000],
    ["a monotonic step the wall clock lags behind", 1000, 990, 1000],
  ])("counts %s as the larger step, never a step back", (_case, monotonicMs, wallMs, counted) => {
    const { clock, step } = clocks();
    const start = clock.now();
    expect(step(monotonicMs, wallMs) - start).toBe(counted);
  });

  it("starts at the monotonic clock's reading and never goes back across steps", () => {
    const { clock, step } = clocks();
    expect(clock.now()).toBe(5000);
    // Each step is measured from the reading just before it, so the 50 s the wall clock lost are
    // not owed later: its 10,000 ms step counts in full, from 6500 to 16,500.
    const times = [step(1000, 1000), step(0, -50_000), step(500, 0), step(100, 10_000)];
    expect(times).toEqual([6000, 6000, 6500, 16_500]);
  });
});
