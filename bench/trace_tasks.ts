import { navigationStartOf, type TraceEvent, traceEvents } from "./trace_events.ts";

/** Trace categories that `longestTaskMs` and `longestTaskAfterNavigation` need. */
export const taskTraceCategories = ["toplevel", "blink.user_timing"];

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
 * overlapping the time from its navigation start to `untilMs` after it. Null when the trace
 * holds no such navigation.
 */
export function longestTaskAfterNavigation(
  trace: Buffer,
  url: string,
  untilMs: number,
): number | null {
  const events = traceEvents(trace);
  const start = navigationStartOf(events, url);
  if (!start) return null;
  return longestTaskOf(events, start, start.ts, start.ts + untilMs * 1000);
}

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
