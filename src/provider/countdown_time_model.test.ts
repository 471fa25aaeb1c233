/*
 * Runs the countdown on a manual clock, so 60 seconds pass at once and to the exact millisecond.
 * Each test gets its own clock and model, with a listener that writes the seconds left into a
 * list; that list shows both how often listeners were called and what they could read then.
 * `advance` lets due ticks run, while `block` followed by `advance(0)` plays an event loop that
 * was busy and runs one late tick.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../test_support/manual_clock.ts";
import { CountDownTimeModel } from "./countdown_time_model.ts";

/** A model on a manual clock with a listener that records `remainingSeconds` at each call. */
function watchedModel() {
  const clock = new ManualClock();
  const model = new CountDownTimeModel(clock);
  const seen: number[] = [];
  model.addListener(() => seen.push(model.remainingSeconds));
  return { clock, model, seen };
}

/**
 * Both ends are included: `countdown(59, 1)` has 59 entries and `countdown(59, 0)` has 60.
 */
const countdown = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe("CountDownTimeModel", () => {
  it("starts fresh: first send, 60 seconds left, no timer", () => {
    const { model, seen } = watchedModel();
    expect(model.isFirstSend).toBe(true);
    expect(model.remainingSeconds).toBe(60);
    expect(model.timer).toBeUndefined();
    model.cancelTimer();
    expect(model.remainingSeconds).toBe(60);
    expect(seen).toEqual([]);
  });

  it("changes nothing visible when started: the first change comes one second later", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    expect(model.isFirstSend).toBe(false);
    expect(model.remainingSeconds).toBe(60);
    expect(model.timer?.isActive).toBe(true);
    clock.advance(999);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([59]);
  });

  it("counts from its start to its end, though 60 is left until the first tick", () => {
    const { clock, model } = watchedModel();
    expect(model.isCounting).toBe(false);
    model.startCountDown();
    expect([model.isCounting, model.remainingSeconds]).toEqual([true, 60]);
    clock.advance(60_000);
    // The run at tick 60 puts 60 back, so the number reads the same before the first tick and
    // after the end; `isCounting` tells the two apart.
    expect([model.isCounting, model.remainingSeconds]).toEqual([false, 60]);
  });

  it("with punctual ticks notifies 60 times, 59 down to 1 and then 60, and stops", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    clock.advance(60_000);
    expect(seen).toEqual([...countdown(59, 1), 60]);
    expect(model.timer?.isActive).toBe(false);
    expect(model.remainingSeconds).toBe(60);
    clock.advance(10_000);
    expect(seen).toHaveLength(60);
    // A run schedules its successor before calling the handler, so the cancel made inside the last
    // tick has to withdraw that one too.
    expect(clock.pending).toBe(0);
  });

  it("ends at the run after a tick count that jumped to 61", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    clock.advance(59_000);
    expect(model.remainingSeconds).toBe(1);
    clock.block(2000);
    clock.advance(0);
    // One run at 61,000 ms counts floor(61000 / 1000) = 61 and skips the 60 that ends a countdown.
    // It takes 1 down to 0, and the run at tick 62 finds nothing left and resets.
    expect(model.timer?.tick).toBe(61);
    expect(model.remainingSeconds).toBe(0);
    expect(seen.at(-1)).toBe(0);
    clock.advance(1000);
    expect(model.remainingSeconds).toBe(60);
    expect(model.timer?.isActive).toBe(false);
    expect(seen).toEqual([...countdown(59, 0), 60]);
  });

  it("drops by one per run when runs are late, so it lags behind the time elapsed", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    clock.advance(1000);
    clock.block(4500);
    clock.advance(0);
    // The late run at 5500 ms sets `tick` to 5 but takes off one second, 59 to 58. Ticks 6 to 59
    // bring it down to 4 and tick 60 resets it, so 3, 2 and 1 are never shown.
    expect(model.timer?.tick).toBe(5);
    expect(seen).toEqual([59, 58]);
    // It still ends at the run whose tick count is exactly 60.
    clock.advance(55_000);
    expect(seen).toEqual([...countdown(59, 4), 60]);
    expect(model.timer?.isActive).toBe(false);
  });

  it("restarted twice in a row keeps one timer, and the first never ticks again", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    const first = model.timer;
    clock.advance(500);
    model.startCountDown();
    expect(first?.isActive).toBe(false);
    expect(model.timer).not.toBe(first);
    clock.advance(500);
    // The second timer started at 500 ms, so its first tick is due at 1500; a change seen at 1000
    // would come from the cancelled one.
    expect(seen).toEqual([]);
    expect(first?.tick).toBe(0);
    clock.advance(500);
    expect(seen).toEqual([59]);
    expect(clock.pending).toBe(1);
  });

  it("restarted mid-countdown counts on from where it stood and ends at its tick r + 1", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    clock.advance(10_000);
    expect(model.remainingSeconds).toBe(50);
    seen.length = 0;
    model.startCountDown();
    clock.advance(50_000);
    expect(seen).toEqual(countdown(49, 0));
    expect(model.timer?.isActive).toBe(true);
    clock.advance(1000);
    expect(seen.at(-1)).toBe(60);
    // The new timer counts from 0 with 50 seconds left: ticks 1 to 50 show 49 down to 0, and tick
    // 51 resets.
    expect(model.timer?.tick).toBe(51);
    expect(model.timer?.isActive).toBe(false);
  });

  it("notifies its listeners in the order they were added, after the change", () => {
    const { clock, model } = watchedModel();
    const order: string[] = [];
    model.addListener(() => order.push(`a${model.remainingSeconds}`));
    model.addListener(() => order.push(`b${model.remainingSeconds}`));
    model.startCountDown();
    clock.advance(1000);
    expect(order).toEqual(["a59", "b59"]);
  });
});
