import type { Browser } from "playwright-core";
import { checkNames } from "../src/service/condition_checks.ts";
import { type BenchServer, startBenchServer } from "./bench_server.ts";
import type { RunCertificate } from "./certificate.ts";
import {
  configure,
  type HostedModule,
  openHostedModule,
  requestsCarried,
  showPage,
  statusesPainted,
} from "./hosted_module.ts";
import { type Evaluator, until } from "./polling.ts";
import {
  atMost,
  ms,
  type PlannedRow,
  type Row,
  range,
  ratio,
  reasonOf,
  unavailableRows,
} from "./report.ts";
import { loadStandIn, type StandIn } from "./stand_in.ts";
import { summarize } from "./stats.ts";

/** How long the stand-in holds back every check, in ms. */
export const checkDelayMs = 300;

export const checksRows: readonly PlannedRow[] = [
  { measure: "Eight checks drawn, HTTP/1.1, / one check's 300 ms", budget: "≤ 2.10x" },
  { measure: "Eight checks drawn, HTTP/2 + TLS, / one check's 300 ms", budget: "≤ 1.10x" },
  {
    measure: "Eight checks drawn, carried by the host, HTTP/2 + TLS, / one check's 300 ms",
    budget: "≤ 1.10x",
  },
];

export interface ChecksOptions {
  readonly browser: Browser;
  readonly distDir: string;
  readonly certificate: RunCertificate;
  readonly runs: number;
  readonly cpuSlowdown: number;
  readonly progress: (line: string) => void;
}

type Protocol = "http/1.1" | "h2";

/**
 * How the checks travel: the module's own fetch over HTTP/1.1 or HTTP/2, or "host", each check a
 * "request" call that the bench host page carries over HTTP/2.
 */
type Way = Protocol | "host";

const ways = ["http/1.1", "h2", "host"] as const;

/** The protocol each way's requests must have gone over. */
const protocolOf: Record<Way, Protocol> = { "http/1.1": "http/1.1", h2: "h2", host: "h2" };

/**
 * From the host naming the check page to the eighth status painted, with every check held back
 * 300 ms; HTTP/1.1, HTTP/2 and host-carried runs interleaved.
 */
export async function measureChecks(section: string, options: ChecksOptions): Promise<Row[]> {
  let standIn: StandIn;
  try {
    standIn = await loadStandIn(checkDelayMs);
  } catch (error) {
    return unavailableRows(
      section,
      checksRows,
      `stand-in service not available: ${reasonOf(error)}`,
    );
  }
  const servers = {
    "http/1.1": await startBenchServer({
      protocol: "http/1.1",
      distDir: options.distDir,
      service: standIn.handler,
    }),
    h2: await startBenchServer({
      protocol: "h2",
      distDir: options.distDir,
      service: standIn.handler,
      tls: options.certificate,
    }),
  };
  try {
    const runs: Record<Way, Timing[]> = { "http/1.1": [], h2: [], host: [] };
    for (let run = 1; run <= options.runs; run += 1) {
      for (const way of ways) {
        runs[way].push(await oneRun(options, servers[protocolOf[way]], standIn, way));
      }
      const drawn = ways.map((way) => `${way} ${Math.round(runs[way].at(-1)?.drawn ?? 0)} ms`);
      options.progress(`checks ${run}/${options.runs}: ${drawn.join(", ")}`);
    }
    const [h1Row, h2Row, hostRow] = checksRows as [PlannedRow, PlannedRow, PlannedRow];
    const fetched = { first: "first check sent", last: "last answered" };
    return [
      rowOf(section, h1Row, runs["http/1.1"], 2.1, fetched),
      rowOf(section, h2Row, runs.h2, 1.1, fetched),
      rowOf(section, hostRow, runs.host, 1.1, {
        first: "first request call at the host",
        last: "last reply posted",
      }),
    ];
  } catch (error) {
    return unavailableRows(section, checksRows, reasonOf(error));
  } finally {
    await servers["http/1.1"].close();
    await servers.h2.close();
  }
}

/** One run's times after the host named the check page, ms. */
interface Timing {
  /** The first check request started; carried by the host, the first call reached the host page. */
  readonly firstSent: number;
  /** The last check answer was in; carried by the host, the host page posted the last reply. */
  readonly lastAnswered: number;
  /** The eighth status image was painted. */
  readonly drawn: number;
}

async function oneRun(
  options: ChecksOptions,
  server: BenchServer,
  standIn: StandIn,
  way: Way,
): Promise<Timing> {
  let hosted: HostedModule | undefined;
  try {
    hosted = await openHostedModule(options.browser, server, { cpuSlowdown: options.cpuSlowdown });
    const config = standIn.config(server.origin);
    await configure(hosted, way === "host" ? { ...config, httpTransport: "host" } : config);
    // The configuration starts a check of its own; the measured eight get the connections alone.
    await until(
      () => server.serviceInFlight() === 0,
      5_000,
      "the configuration's check request never ended",
    );
    const sentAt = await showPage(hosted, "logoffCheck");
    const carried = way === "host" ? await carriedChecks(hosted, sentAt) : undefined;
    const drawnAt = await statusesPainted(hosted, sentAt);
    // Carried requests come from the host page's document, the module's own from its frame.
    const requests = await checkRequests(carried ? hosted.page : hosted.frame, sentAt);
    if (requests.protocols.length !== 1 || requests.protocols[0] !== protocolOf[way]) {
      const used = requests.protocols.join(", ") || "nothing";
      throw new Error(`the checks went over ${used} instead of ${protocolOf[way]}`);
    }
    return {
      firstSent: carried?.firstSent ?? requests.firstSent,
      lastAnswered: carried?.lastAnswered ?? requests.lastAnswered,
      drawn: drawnAt - sentAt,
    };
  } finally {
    await hosted?.close();
  }
}

/**
 * Waits for the host page to have carried the eight checks sent after `since` (epoch ms) and
 * returns when, by its own clock, the first call came in and the last reply went out. A carried
 * request leaves no resource timing entry in the module's frame. Throws unless every check got
 * a 200: the page must turn the module's Cookie header into a cookie, and without the session
 * token the stand-in answers 403.
 */
async function carriedChecks(
  hosted: HostedModule,
  since: number,
): Promise<{ firstSent: number; lastAnswered: number }> {
  const records = await requestsCarried(hosted, since, checkNames.length);
  const failed = records.filter((record) => record.status !== 200);
  if (failed.length > 0) {
    const outcomes = failed.map((record) => record.error ?? String(record.status));
    throw new Error(`the host carried checks that were not answered 200: ${outcomes.join(", ")}`);
  }
  return {
    firstSent: Math.min(...records.map((record) => record.receivedAt)) - since,
    lastAnswered: Math.max(...records.map((record) => record.repliedAt)) - since,
  };
}

/**
 * The check requests that `document` fetched after `since` (epoch ms): their protocols and when
 * they started and ended.
 */
async function checkRequests(
  document: Evaluator,
  since: number,
): Promise<{ protocols: string[]; firstSent: number; lastAnswered: number }> {
  return (await document.evaluate(`(() => {
    const since = ${since} - performance.timeOrigin;
    const checks = performance.getEntriesByType("resource")
      .filter((entry) => entry.name.includes("/app/api/") && entry.startTime >= since);
    return {
      protocols: [...new Set(checks.map((entry) => entry.nextHopProtocol))],
      firstSent: Math.min(...checks.map((entry) => entry.startTime)) - since,
      lastAnswered: Math.max(...checks.map((entry) => entry.responseEnd)) - since,
    };
  })()`)) as { protocols: string[]; firstSent: number; lastAnswered: number };
}

function rowOf(
  section: string,
  planned: PlannedRow,
  runs: readonly Timing[],
  limit: number,
  labels: { readonly first: string; readonly last: string },
): Row {
  const ratios = summarize(runs.map((run) => run.drawn / checkDelayMs));
  const median = (key: keyof Timing) => ms(summarize(runs.map((run) => run[key])).median);
  return {
    section,
    ...planned,
    result: ratio(ratios.median),
    detail: `${range(ratios, ratio)}; medians: drawn ${median("drawn")}, ${labels.first} ${median("firstSent")}, ${labels.last} ${median("lastAnswered")}`,
    verdict: atMost(ratios.median, limit),
  };
}
