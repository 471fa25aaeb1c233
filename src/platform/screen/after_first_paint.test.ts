/*
 * Checks when `afterFirstPaint` runs its task, using fake timers together with a stubbed document
 * and frame queue. Timers and frames advance separately, by `vi.advanceTimersByTime` and
 * `nextFrame`, so a test can hold one back while the other moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint } from "./after_first_paint.ts";

// A document with a visibility and a frame clock the test moves by hand.
const page = { visibilityState: "visible" };
let frames: Map<number, () => void>;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new Map();
  let lastFrame = 0;
  vi.stubGlobal("document", page);
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
    lastFrame += 1;
    frames.set(lastFrame, callback);
    return lastFrame;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  page.visibilityState = "visible";
});

function nextFrame() {
  // Copied and cleared before any callback runs, so a frame requested from within a callback would
  // wait for the next call, as in a browser.
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback();
}

describe("running a task after the first paint", () => {
  it("waits for the next frame and then for a task after it", () => {
    const task = vi.fn();
    afterFirstPaint(task);
    // 100 ms stays below the default limit of 500 ms, so the fallback timer cannot be what runs
    // the task.
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    nextFrame();
    expect(task).not.toHaveBeenCalled();
    // The frame's callback swapped the fallback for a 0 ms timer, which this fires.
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();
  });

  it("runs at once in a hidden document, which gets no frames", () => {
    page.visibilityState = "hidden";
    const task = vi.fn();
    afterFirstPaint(task);
    expect(task).toHaveBeenCalledOnce();
    expect(frames.size).toBe(0);
  });

  it("runs once, at the latest time, when no frame comes", () => {
    const task = vi.fn();
    afterFirstPaint(task, 300);
    vi.advanceTimersByTime(299);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    // The fallback run also cancels the pending frame; left in place, it could run the task a
    // second time.
    expect(frames.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
