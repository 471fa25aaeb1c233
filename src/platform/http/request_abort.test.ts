/*
 * Checks on fake timers how a deadline and a caller's signal join into one abort signal, and that
 * release detaches both. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestAbort } from "./request_abort.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("requestAbort", () => {
  it.each([
    ["the deadline passes first", 100, 50, "deadline"],
    ["the caller cancels first", 40, 100, "cancelled"],
    ["the caller had cancelled already", 0, 100, "cancelled"],
  ])("fires once and names the first cause when %s", async (_, cancelAt, deadline, cause) => {
    // With a cancel at 40 and a deadline of 100, the timer still fires at 100, but the cause is
    // already set and a second abort raises no event.
    const caller = new AbortController();
    if (cancelAt === 0) caller.abort();
    else setTimeout(() => caller.abort(), cancelAt);
    const abort = requestAbort(deadline, caller.signal);
    const fired = vi.fn();
    abort.signal.addEventListener("abort", fired);
    await vi.advanceTimersByTimeAsync(200);
    expect(abort.signal.aborted).toBe(true);
    expect(abort.cause).toBe(cause);
    // A caller that had already cancelled aborts the signal inside requestAbort, before this
    // listener is added, so it hears nothing.
    expect(fired).toHaveBeenCalledTimes(cancelAt === 0 ? 0 : 1);
    abort.release();
  });

  it("waits without end for a deadline of 0 and without a caller's signal", async () => {
    const abort = requestAbort(0);
    await vi.advanceTimersByTimeAsync(1e9);
    expect(abort.cause).toBe(undefined);
  });

  it("once released, leaves no timer and ignores a later cancel", async () => {
    const caller = new AbortController();
    const abort = requestAbort(5000, caller.signal);
    abort.release();
    expect(vi.getTimerCount()).toBe(0);
    caller.abort();
    expect(abort.signal.aborted).toBe(false);
  });
});
