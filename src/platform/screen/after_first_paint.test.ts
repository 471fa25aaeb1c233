import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint } from "./after_first_paint.ts";

// A document whose visibility, window size, frames and paint timing the test moves by hand.
const page = { visibilityState: "visible" };
type Listener = (list: { getEntriesByName(name: string): unknown[] }) => void;
let observers: Set<Listener>;
let frames: Map<number, () => void>;

beforeEach(() => {
  vi.useFakeTimers();
  observers = new Set();
  frames = new Map();
  let lastFrame = 0;
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
    lastFrame += 1;
    frames.set(lastFrame, callback);
    return lastFrame;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  vi.stubGlobal("document", page);
  vi.stubGlobal("innerWidth", 375);
  vi.stubGlobal("innerHeight", 667);
  vi.stubGlobal(
    "PerformanceObserver",
    class {
      constructor(private readonly listener: Listener) {}
      observe() {
        observers.add(this.listener);
      }
      disconnect() {
        observers.delete(this.listener);
      }
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  page.visibilityState = "visible";
});

/** Reports a paint timing entry to every observer. */
function paint(name: string) {
  for (const listener of [...observers]) {
    listener({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  }
}

/** Runs the next frame's callbacks, then the tasks they queued. */
function nextFrame() {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback();
  vi.advanceTimersByTime(0);
}

describe("running a task after the first paint", () => {
  it("waits for a frame drawn since the call and the first contentful paint, and runs once", () => {
    const task = vi.fn();
    afterFirstPaint(task);
    paint("first-paint");
    nextFrame();
    expect(task).not.toHaveBeenCalled();
    paint("first-contentful-paint");
    expect(task).toHaveBeenCalledOnce();
    expect([observers.size, frames.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it("waits for a frame after the call when the first contentful paint came before it", () => {
    const task = vi.fn();
    afterFirstPaint(task);
    paint("first-contentful-paint");
    vi.advanceTimersByTime(500);
    expect(task).not.toHaveBeenCalled();
    nextFrame();
    expect(task).toHaveBeenCalledOnce();
    expect([observers.size, frames.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it.each([
    ["a hidden document", "hidden", 375],
    ["a window of no size", "visible", 0],
  ])("runs at once in %s, where nothing is painted", (_, visibility, size) => {
    page.visibilityState = visibility;
    vi.stubGlobal("innerWidth", size);
    vi.stubGlobal("innerHeight", size);
    const task = vi.fn();
    afterFirstPaint(task);
    expect(task).toHaveBeenCalledOnce();
    expect(observers.size).toBe(0);
  });

  it("runs once, at the latest time, when no paint is reported", () => {
    const task = vi.fn();
    afterFirstPaint(task, 300);
    vi.advanceTimersByTime(299);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    paint("first-contentful-paint");
    nextFrame();
    expect(task).toHaveBeenCalledOnce();
    expect([observers.size, frames.size]).toEqual([0, 0]);
  });
});
