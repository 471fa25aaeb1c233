/**
 * The host check's checks, in the order they run, each with the line the page shows for it. A
 * host's own UI test reads them by name from the report.
 */
export const hostChecks = {
  baseAfterReady: '"base" comes after "ready"',
  baseKeys: 'every "base" key has its type',
  unknownReplyIds: "a reply with an id the host never used is dropped",
  headerList: "the exact header list arrives",
  nonAsciiBodies: "text beyond ASCII crosses both ways",
  largeAnswer: "a large answer arrives whole",
  statusesAsAnswers: "statuses 200, 403 and 500 come back as answers",
  redirectNotFollowed: "a redirect is not followed",
  otherOriginRefused: 'a request for another origin is refused with "refused"',
  stalledAnswer: 'a stalled answer ends with "receiveTimeout" before the module\'s deadline',
  connectionReset: 'a reset connection ends with "connectionFailed"',
  eightInFlight: "eight calls are in flight at once",
  baseAfterReload: '"base" comes again after the "ready" of a reload',
  lateRepliesDropped: "replies for the page before a reload are dropped",
  refusedBase: 'a refused "base" leaves the host on the bridge',
  hostPageNames: "every host page name is answered",
  systemBack: 'system back comes as "back"',
} as const;

export type HostCheckName = keyof typeof hostChecks;

/** One check's outcome: passed or failed, and why. */
export interface CheckOutcome {
  readonly name: HostCheckName;
  readonly passed: boolean;
  /** What was seen: the fault on a failure, what it rested on on a pass. */
  readonly reason: string;
}

/**
 * The channel and method of the report, a call the host check sends once every check has run,
 * with the outcomes as its arguments. No module sends it; a host answers it as any call on a
 * channel it does not serve, or reads it in its own UI test.
 */
export const reportChannel = "hostCheckChannel";
export const reportMethod = "report";

/** The arguments of the report call. */
export interface HostCheckReport {
  /** Whether every check passed. */
  readonly passed: boolean;
  readonly checks: readonly CheckOutcome[];
}

/** A pass, with what it rested on. */
export function passed(name: HostCheckName, reason: string): CheckOutcome {
  return { name, passed: true, reason };
}

/** A failure, with the fault. */
export function failed(name: HostCheckName, reason: string): CheckOutcome {
  return { name, passed: false, reason };
}
