import { describe, expect, it } from "vitest";
import { longestTaskAfterNavigation, scriptTimeAfterNavigation } from "./trace_tasks.ts";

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
const complete =
  (name: string) =>
  (at: number, dur: number, thread = renderer) => ({
    name,
    ph: "X",
    ...thread,
    ts: at,
    dur,
  });
const task = complete("ThreadControllerImpl::RunTask");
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

describe("the longest task after first contentful paint (max potential input delay)", () => {
  it("counts whole each task that ends after the paint, none that ended before it", () => {
    const trace = traceOf([
      navigation(1_000_000, url),
      task(1_010_000, 90_000), // ends at 100 ms, with the paint
      task(1_080_000, 40_000), // runs over the paint at 100 ms: all 40 ms count
      task(1_200_000, 25_000),
    ]);
    expect(longestTaskAfterNavigation(trace, url, 1000, 100)).toBe(40);
  });
});

describe("the main-thread script time after a navigation", () => {
  const evaluate = complete("EvaluateScript");
  const call = complete("FunctionCall");
  const compile = complete("v8.compile");
  const microtasks = complete("RunMicrotasks");

  it("counts nested and overlapping script events once, and gaps between them not at all", () => {
    const trace = traceOf([
      navigation(1_000_000, url),
      evaluate(1_010_000, 20_000), // 10–30 ms
      compile(1_012_000, 3_000), // inside the evaluation
      call(1_025_000, 10_000), // overlaps its end: 30–35 ms adds 5
      microtasks(1_050_000, 4_000), // after a gap
      task(1_000_000, 200_000), // a task is not script time
      complete("Layout")(1_060_000, 30_000),
    ]);
    expect(scriptTimeAfterNavigation(trace, url, 1000)).toBe(29);
  });

  it("clips the events to the time from navigation start to the end given", () => {
    const trace = traceOf([
      evaluate(990_000, 30_000), // began in the page before: 10 ms after navigation start
      navigation(1_000_000, url),
      call(1_090_000, 20_000), // half after the end at 100 ms
      call(1_150_000, 5_000),
    ]);
    expect(scriptTimeAfterNavigation(trace, url, 100)).toBe(30);
  });

  it("counts only the navigated renderer's main thread", () => {
    const trace = traceOf([
      navigation(1_000_000, url),
      evaluate(1_010_000, 8_000),
      evaluate(1_010_000, 50_000, { pid: 7, tid: 8 }), // a worker of the same process
      call(1_020_000, 50_000, { pid: 9, tid: 9 }),
    ]);
    expect(scriptTimeAfterNavigation(trace, url, 1000)).toBe(8);
  });

  it("is null when the trace holds no navigation to the page", () => {
    expect(scriptTimeAfterNavigation(traceOf([evaluate(0, 10)]), url, 100)).toBeNull();
  });
});
