/** Trace categories that `longestTaskMs` needs. */
export const taskTraceCategories = ["toplevel", "blink.user_timing"];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  /** Microseconds, for complete ("X") events. */
  readonly dur?: number;
}

/**
 * The longest main-thread task (ms) of the renderer that set the performance marks `startMark`
 * and `endMark`, among tasks overlapping the time between them. Null when a mark is missing.
 */
export function longestTaskMs(trace: Buffer, startMark: string, endMark: string): number | null {
  const parsed = JSON.parse(trace.toString("utf8")) as
    | { traceEvents?: TraceEvent[] }
    | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.findLast((event) => event.name === startMark);
  const end = events.findLast((event) => event.name === endMark);
  if (!start || !end) return null;
  let longest = 0;
  for (const event of events) {
    if (event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask") continue;
    if (event.pid !== start.pid || event.tid !== start.tid) continue;
    const finish = event.ts + (event.dur ?? 0);
    if (finish > start.ts && event.ts < end.ts) longest = Math.max(longest, event.dur ?? 0);
  }
  return longest / 1000;
}
