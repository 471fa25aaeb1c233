/*
 * Drives the countdown model on a manual clock, so that time passes only when a test moves it, and
 * compares what a listener recorded. `watchedModel` ties clock, model and record together; a test
 * then starts a countdown, moves time and reads the result. Advancing lets ticks run punctually,
 * while blocking followed by `advance(0)` makes a tick run late. Starting and cancelling notify
 * nobody, so the record holds one entry per tick that ran.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../test_support/manual_clock.ts";
import { CountDownTimeModel, countDownSeconds } from "./countdown_time_model.ts";

/** A model on a manual clock with a listener that records `remainingSeconds` at each call. */
function watchedModel(totalSeconds?: number) {
  const clock = new ManualClock();
  const model = new CountDownTimeModel({ clock, totalSeconds });
  const seen: number[] = [];
  // Reads the model inside the call, so each entry shows what a listener finds at the moment it is
  // told.
  model.addListener(() => seen.push(model.remainingSeconds));
  return { clock, model, seen };
}

/**
 * Both ends are included: `countdown(3, 1)` gives 3, 2, 1.
 */
const countdown = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

const second = 1000;
const total = countDownSeconds;

describe("CountDownTimeModel", () => {
  it("starts fresh: first send, the full length left, no timer", () => {
    const { model, seen } = watchedModel();
    expect(model.totalSeconds).toBe(countDownSeconds);
    expect(model.isFirstSend).toBe(true);
    expect(model.remainingSeconds).toBe(total);
    expect(model.timer).toBeUndefined();
    // No timer exists before the first start, so cancelling here must neither throw nor notify.
    model.cancelTimer();
    expect(model.remainingSeconds).toBe(total);
    expect(seen).toEqual([]);
  });

  it("changes nothing visible when started: the first change comes one second later", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    expect(model.isFirstSend).toBe(false);
    expect(model.remainingSeconds).toBe(total);
    expect(model.timer?.isActive).toBe(true);
    clock.advance(second - 1);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([total - 1]);
  });

  it("counts from its start to its end, though the full length is left until the first tick", () => {
    const { clock, model } = watchedModel();
    expect(model.isCounting).toBe(false);
    model.startCountDown();
    // The seconds left are the full length both before the first tick and after the end, so
    // `isCounting` is what tells the two apart.
    expect([model.isCounting, model.remainingSeconds]).toEqual([true, total]);
    clock.advance(total * second);
    expect([model.isCounting, model.remainingSeconds]).toEqual([false, total]);
  });

  it("with punctual ticks notifies once a second, the seconds left down to 1 and then the full length, and stops", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    clock.advance(total * second);
    expect(seen).toEqual([...countdown(total - 1, 1), total]);
    expect(model.timer?.isActive).toBe(false);
    expect(model.remainingSeconds).toBe(total);
    clock.advance(10 * second);
    // The values 59 down to 1 and the closing 60 make 60 calls; the ten further seconds add none.
    expect(seen).toHaveLength(total);
    expect(clock.pending).toBe(0);
  });

  // Only whole seconds count: 5 s and a freeze of 20,700 ms make 25.7 s, which gives tick 25 and
  // 35 s left.
  it.each([
    // [seconds counted before the freeze, length of the freeze in ms, seconds left at the next run]
    [0, 20 * second, total - 20],
    [5, 20 * second, total - 25],
    [5, 20 * second + 700, total - 25],
    [total - 2, 1500, 1],
  ])(
    "after %i s, a freeze of %i ms shows the time that passed at the next run: %i s left",
    (counted, frozenMs, left) => {
      const { clock, model, seen } = watchedModel();
      model.startCountDown();
      clock.advance(counted * second);
      clock.block(frozenMs);
      clock.advance(0);
      expect(seen.at(-1)).toBe(left);
      // The countdown still ends at its full length from the start, not later for the freeze.
      const end = total * second - counted * second - frozenMs;
      // In the last row 60,000 - 58,000 - 1500 leaves 500 ms, so the countdown still runs at 499
      // and ends at 500.
      clock.advance(end - 1);
      expect(model.isCounting).toBe(true);
      clock.advance(1);
      expect([model.isCounting, model.remainingSeconds]).toEqual([false, total]);
    },
  );

  // The late tick comes out as 60, 65 and 62, leaving 0, -5 and -2 seconds; none is above 0, so
  // each case takes the ending branch.
  it.each([
    ["as long as the countdown", 0, total * second],
    ["longer than the countdown", 0, (total + 5) * second],
    ["that began near its end", total - 1, 3 * second],
  ])(
    "ends at the first run after a freeze %s, counting nothing again",
    (_case, counted, frozenMs) => {
      const { clock, model, seen } = watchedModel();
      model.startCountDown();
      clock.advance(counted * second);
      // Clears the punctual ticks, so that the single entry expected below can only come from the
      // late run.
      seen.length = 0;
      clock.block(frozenMs);
      clock.advance(0);
      expect(seen).toEqual([total]);
      expect(model.isCounting).toBe(false);
      clock.advance(total * second);
      expect(seen).toEqual([total]);
      expect(clock.pending).toBe(0);
    },
  );

  it("takes its length as a parameter", () => {
    const longer = countDownSeconds + 30;
    const { clock, model, seen } = watchedModel(longer);
    expect(model.remainingSeconds).toBe(longer);
    model.startCountDown();
    clock.advance(longer * second);
    expect(seen).toEqual([...countdown(longer - 1, 1), longer]);
    expect(model.isCounting).toBe(false);
  });

  // 0 and -1 are whole but not above 0; 1.5 and NaN already fail the integer check.
  it.each([0, -1, 1.5, Number.NaN])("refuses a length of %d seconds", (length) => {
    expect(() => new CountDownTimeModel({ totalSeconds: length })).toThrow(RangeError);
  });

  it("restarted twice in a row keeps one timer, and the first never ticks again", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    const first = model.timer;
    clock.advance(second / 2);
    model.startCountDown();
    expect(first?.isActive).toBe(false);
    expect(model.timer).not.toBe(first);
    // This reaches 1000 ms, when the replaced timer would have been due; the new one began at 500
    // and is due at 1500.
    clock.advance(second / 2);
    expect(seen).toEqual([]);
    expect(first?.tick).toBe(0);
    clock.advance(second / 2);
    expect(seen).toEqual([total - 1]);
    expect(clock.pending).toBe(1);
  });

  it("restarted mid-countdown counts the full length again from the restart", () => {
    const { clock, model, seen } = watchedModel();
    model.startCountDown();
    clock.advance(10 * second);
    expect(model.remainingSeconds).toBe(total - 10);
    seen.length = 0;
    model.startCountDown();
    // Stops 1 ms short of 60 s after the restart: 59 ticks have run and the ending one is still
    // due.
    clock.advance(total * second - 1);
    expect(seen).toEqual(countdown(total - 1, 1));
    expect(model.isCounting).toBe(true);
    clock.advance(1);
    expect(seen.at(-1)).toBe(total);
    expect(model.isCounting).toBe(false);
  });

  it("notifies its listeners in the order they were added, after the change", () => {
    const { clock, model } = watchedModel();
    const order: string[] = [];
    model.addListener(() => order.push(`a${model.remainingSeconds}`));
    model.addListener(() => order.push(`b${model.remainingSeconds}`));
    model.startCountDown();
    clock.advance(second);
    // Both entries carry 59, so the new value was in place before the first listener ran.
    expect(order).toEqual([`a${total - 1}`, `b${total - 1}`]);
  });
});
