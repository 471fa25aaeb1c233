import { navigationStartOf, type TraceEvent, traceEvents } from "./trace_events.ts";

/** Trace categories that `longestTaskMs` and `longestTaskAfterNavigation` need. */
export const taskTraceCategories = ["toplevel", "blink.user_timing"];

/** Trace categories that `scriptTimeAfterNavigation` needs, beside the tasks'. */
export const scriptTraceCategories = ["devtools.timeline", "v8"];

/**
 * The longest main-thread task (ms) of the renderer that set the performance marks `startMark`
 * and `endMark`, among tasks overlapping the time between them. Null when a mark is missing.
 */
export function longestTaskMs(trace: Buffer, startMark: string, endMark: string): number | null {
  const events = traceEvents(trace);
  const start = events.findLast((event) => event.name === startMark);
  const end = events.findLast((event) => event.name === endMark);
  if (!start || !end) return null;
  return longestTaskOf(events, start, start.ts, end.ts);
}

/**
 * The longest main-thread task (ms) of the renderer that navigated to `url`, among tasks
 * overlapping the time from `fromMs` (0 unless given) to `untilMs` after its navigation start,
 * each counted whole. From the first contentful paint to the end of the load, this is the
 * max potential input delay as Lighthouse reckons it. Null when the trace holds no such
 * navigation.
 */
export function longestTaskAfterNavigation(
  trace: Buffer,
  url: string,
  untilMs: number,
  fromMs = 0,
): number | null {
  const events = traceEvents(trace);
  const start = navigationStartOf(events, url);
  if (!start) return null;
  return longestTaskOf(events, start, start.ts + fromMs * 1000, start.ts + untilMs * 1000);
}

/**
 * Main-thread script time (ms) of the renderer that navigated to `url`, from its navigation
 * start to `untilMs` after it: the time in which the thread compiled or ran script. Script
 * events nest (a function call inside a script's evaluation, microtasks inside a call), so
 * overlapping ones count once. Null when the trace holds no such navigation.
 */
export function scriptTimeAfterNavigation(
  trace: Buffer,
  url: string,
  untilMs: number,
): number | null {
  const events = traceEvents(trace);
  const start = navigationStartOf(events, url);
  if (!start) return null;
  const from = start.ts;
  const to = start.ts + untilMs * 1000;
  const spans = events
    .filter(
      (event) =>
        event.ph === "X" &&
        scriptEvents.has(event.name) &&
        event.pid === start.pid &&
        event.tid === start.tid,
    )
    .map((event) => [Math.max(event.ts, from), Math.min(event.ts + (event.dur ?? 0), to)] as const)
    .filter(([begin, end]) => end > begin)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let coveredUntil = from;
  for (const [begin, end] of spans) {
    if (end <= coveredUntil) continue;
    total += end - Math.max(begin, coveredUntil);
    coveredUntil = end;
  }
  return total / 1000;
}

/** The trace's events of compiling and running script on the main thread. */
const scriptEvents = new Set([
  "EvaluateScript",
  "v8.compile",
  "v8.compileModule",
  "v8.evaluateModule",
  "FunctionCall",
  "RunMicrotasks",
]);

function longestTaskOf(
  events: readonly TraceEvent[],
  thread: TraceEvent,
  from: number,
  to: number,
): number {
  let longest = 0;
  for (const event of events) {
    if (event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask") continue;
    if (event.pid !== thread.pid || event.tid !== thread.tid) continue;
    const finish = event.ts + (event.dur ?? 0);
    if (finish > from && event.ts < to) longest = Math.max(longest, event.dur ?? 0);
  }
  return longest / 1000;
}
