/** One event of a Chromium trace, with the fields the bench reads. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds, trace clock. */
  readonly ts: number;
  /** Microseconds, for complete ("X") events. */
  readonly dur?: number;
  readonly args?: {
    readonly data?: { readonly documentLoaderURL?: string };
    readonly snapshot?: string;
    /** Microseconds, trace clock: when a screenshot's frame was due on screen. */
    readonly expected_display_time?: number;
  };
}

/** The events of a trace as the browser's tracing hands it over. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString("utf8")) as
    | { traceEvents?: TraceEvent[] }
    | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The last navigation start to `url` in the trace, on the main thread of its renderer. */
export function navigationStartOf(
  events: readonly TraceEvent[],
  url: string,
): TraceEvent | undefined {
  return events.findLast(
    (event) => event.name === "navigationStart" && event.args?.data?.documentLoaderURL === url,
  );
}
