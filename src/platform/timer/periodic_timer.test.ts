/*
 * Tests `PeriodicTimer` and `delay` on clocks moved by hand, so lateness and early firing are
 * exact and nothing really waits. The timer cases record the tick count seen at each run, which
 * shows both how often the handler ran and how many periods were counted.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../test_support/manual_clock.ts";
import { delay } from "./delay.ts";
import { PeriodicTimer } from "./periodic_timer.ts";

function recordTicks(clock: ManualClock, periodMs = 1000) {
  const ticks: number[] = [];
  const timer = new PeriodicTimer(periodMs, (t) => ticks.push(t.tick), clock);
  return { ticks, timer };
}

describe("PeriodicTimer", () => {
  it("counts one tick per period when every run is punctual", () => {
    const clock = new ManualClock();
    const { ticks, timer } = recordTicks(clock);
    expect(timer.tick).toBe(0);
    clock.advance(999);
    expect(ticks).toEqual([]);
    clock.advance(1);
    expect(ticks).toEqual([1]);
    clock.advance(3000);
    expect(ticks).toEqual([1, 2, 3, 4]);
  });

  // Tick 1 comes at 1000 ms. Busy for 1500 ms, the late run happens at 2500 ms, two whole periods
  // after the start, so it sees tick 2; busy for 2000 ms it lands exactly on 3000 and sees 3, and
  // at 3999 ms it still sees 3. Missed periods raise the count but give no runs of their own.
  it.each([
    // [time the loop was busy after tick 1, tick seen at the late run]
    [1500, 2],
    [2000, 3],
    [2999, 3],
    [59_000, 60],
  ])("adds the periods missed while the loop was busy for %i ms", (busyMs, expected) => {
    const clock = new ManualClock();
    const { ticks } = recordTicks(clock);
    clock.advance(1000);
    clock.block(busyMs);
    clock.advance(0);
    expect(ticks).toEqual([1, expected]);
  });

  it("keeps its deadlines on the start time's grid after a late run", () => {
    const clock = new ManualClock();
    const { ticks } = recordTicks(clock);
    clock.block(1700);
    clock.advance(0);
    expect(ticks).toEqual([1]);
    // The next deadline stays at 2000 ms, not 1700 + 1000.
    clock.advance(299);
    expect(ticks).toEqual([1]);
    clock.advance(1);
    expect(ticks).toEqual([1, 2]);
  });

  it("counts one period per run even when the host fires a little early", () => {
    // A clock whose time moves only when a queued callback is run, each one arriving half a
    // millisecond before it was due.
    const early = {
      time: 0,
      now: () => early.time,
      schedule(callback: () => void, ms: number) {
        early.queue.push(() => {
          // A run asked for after 1000 ms arrives at 999.5 ms, when no whole period has passed,
          // yet it must count as tick 1.
          early.time += ms - 0.5;
          callback();
        });
        return () => {};
      },
      queue: [] as (() => void)[],
    };
    const ticks: number[] = [];
    new PeriodicTimer(1000, (t) => ticks.push(t.tick), early);
    for (let i = 0; i < 3; i++) early.queue.shift()?.();
    expect(ticks).toEqual([1, 2, 3]);
  });

  it("runs no more once cancelled, also when cancelled from its own handler", () => {
    const clock = new ManualClock();
    const ticks: number[] = [];
    const timer = new PeriodicTimer(
      1000,
      (t) => {
        ticks.push(t.tick);
        // Cancelling inside the handler must also keep the next run from being scheduled;
        // otherwise the 10,000 ms below would bring ten ticks.
        if (t.tick === 2) t.cancel();
      },
      clock,
    );
    clock.advance(10_000);
    expect(ticks).toEqual([1, 2]);
    expect(timer.isActive).toBe(false);
    expect(clock.pending).toBe(0);
    // Cancelling again must do no harm and must keep the count reached.
    timer.cancel();
    expect(timer.tick).toBe(2);
  });

  it("refuses a period that is not above zero", () => {
    expect(() => new PeriodicTimer(0, () => {}, new ManualClock())).toThrow(RangeError);
    // NaN is false in every ordering comparison, so a plain `<= 0` test would let it through.
    expect(() => new PeriodicTimer(Number.NaN, () => {}, new ManualClock())).toThrow(RangeError);
  });
});

describe("delay", () => {
  it("runs its callback once after the delay, and not at all when cancelled first", () => {
    const clock = new ManualClock();
    const runs: string[] = [];
    delay(2000, () => runs.push("kept"), clock);
    const cancel = delay(2000, () => runs.push("cancelled"), clock);
    clock.advance(1999);
    // One millisecond before both are due; cancelling one must leave the other, with the same
    // deadline, in place.
    cancel();
    clock.advance(10_000);
    expect(runs).toEqual(["kept"]);
    expect(clock.pending).toBe(0);
  });
});
