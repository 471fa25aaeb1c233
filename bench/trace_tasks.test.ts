/*
 * Builds small traces as JSON buffers and checks which tasks count towards the longest one after a
 * page's navigation. Times are in microseconds, while the limit passed in and the result are in
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { longestTaskAfterNavigation } from "./trace_tasks.ts";

const url = "http://127.0.0.1:1234/module/index.html";
/**
 * A task counts only when both pid and tid equal those of the navigation event, so both builders
 * use this pair by default.
 */
const renderer = { pid: 7, tid: 7 };

const navigation = (at: number, documentLoaderURL: string) => ({
  name: "navigationStart",
  ph: "R",
  ...renderer,
  ts: at,
  args: { data: { documentLoaderURL } },
});
const task = (at: number, dur: number, thread = renderer) => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  ...thread,
  ts: at,
  dur,
});
const traceOf = (events: object[]) => Buffer.from(JSON.stringify({ traceEvents: events }));

describe("the longest task after a navigation", () => {
  it("counts the renderer's tasks that overlap navigation start to the time given, in ms", () => {
    const trace = traceOf([
      navigation(1_000_000, url),
      task(990_000, 20_000), // began before navigation start, ends after it
      task(1_050_000, 30_000),
      task(1_299_000, 45_000), // begins before the end of the window
      task(1_400_000, 90_000), // after the window
      task(1_100_000, 80_000, { pid: 9, tid: 9 }), // another process's thread
    ]);
    // The window is 1,000,000 to 1,300,000 µs. A task counts at its full length, so the last
    // overlapping one gives 45 although only 1 ms of it lies inside.
    expect(longestTaskAfterNavigation(trace, url, 300)).toBe(45);
  });

  it("starts at the navigation to the page asked for, not at another one of the frame", () => {
    // Chromium notes a navigation start without a URL after the page's own.
    const trace = traceOf([
      navigation(1_000_000, url),
      task(1_010_000, 12_000),
      navigation(1_050_000, ""),
      task(1_120_000, 70_000),
    ]);
    // The window ends at 1,100,000 µs, before the 70 ms task. Counted from the later navigation it
    // would reach 1,150,000 and give 70.
    expect(longestTaskAfterNavigation(trace, url, 100)).toBe(12);
  });

  it("is null when the trace holds no navigation to the page", () => {
    expect(longestTaskAfterNavigation(traceOf([task(0, 10)]), url, 100)).toBeNull();
  });
});
