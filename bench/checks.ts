import type { Browser } from "playwright-core";
import { type BenchServer, startBenchServer } from "./bench_server.ts";
import type { RunCertificate } from "./certificate.ts";
import {
  configure,
  type HostedModule,
  openHostedModule,
  showPage,
  statusesPainted,
} from "./hosted_module.ts";
import { until } from "./polling.ts";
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
 * From the host naming the check page to the eighth status painted, with every check held back
 * 300 ms; HTTP/1.1 and HTTP/2 runs interleaved.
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
    const runs: Record<Protocol, Timing[]> = { "http/1.1": [], h2: [] };
    for (let run = 1; run <= options.runs; run += 1) {
      for (const protocol of ["http/1.1", "h2"] as const) {
        runs[protocol].push(await oneRun(options, servers[protocol], standIn, protocol));
      }
      const drawn = (protocol: Protocol) => Math.round(runs[protocol].at(-1)?.drawn ?? 0);
      options.progress(
        `checks ${run}/${options.runs}: http/1.1 ${drawn("http/1.1")} ms, h2 ${drawn("h2")} ms`,
      );
    }
    const [h1Row, h2Row] = checksRows as [PlannedRow, PlannedRow];
    return [rowOf(section, h1Row, runs["http/1.1"], 2.1), rowOf(section, h2Row, runs.h2, 1.1)];
  } catch (error) {
    return unavailableRows(section, checksRows, reasonOf(error));
  } finally {
    await servers["http/1.1"].close();
    await servers.h2.close();
  }
}

/** One run's times after the host named the check page, ms. */
interface Timing {
  /** The first check request started. */
  readonly firstSent: number;
  /** The last check answer was in. */
  readonly lastAnswered: number;
  /** The eighth status image was painted. */
  readonly drawn: number;
}

async function oneRun(
  options: ChecksOptions,
  server: BenchServer,
  standIn: StandIn,
  protocol: Protocol,
): Promise<Timing> {
  let hosted: HostedModule | undefined;
  try {
    hosted = await openHostedModule(options.browser, server, { cpuSlowdown: options.cpuSlowdown });
    await configure(hosted, standIn.config(server.origin));
    // The configuration starts a check of its own; the measured eight get the connections alone.
    await until(
      () => server.serviceInFlight() === 0,
      5_000,
      "the configuration's check request never ended",
    );
    const sentAt = await showPage(hosted, "logoffCheck");
    const drawnAt = await statusesPainted(hosted, sentAt);
    const requests = await checkRequests(hosted, sentAt);
    if (requests.protocols.length !== 1 || requests.protocols[0] !== protocol) {
      const used = requests.protocols.join(", ") || "nothing";
      throw new Error(`the checks went over ${used} instead of ${protocol}`);
    }
    return {
      firstSent: requests.firstSent,
      lastAnswered: requests.lastAnswered,
      drawn: drawnAt - sentAt,
    };
  } finally {
    await hosted?.close();
  }
}

/** The check requests after `since` (epoch ms): their protocols and when they started and ended. */
async function checkRequests(
  hosted: HostedModule,
  since: number,
): Promise<{ protocols: string[]; firstSent: number; lastAnswered: number }> {
  return (await hosted.frame.evaluate(`(() => {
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

function rowOf(section: string, planned: PlannedRow, runs: readonly Timing[], limit: number): Row {
  const ratios = summarize(runs.map((run) => run.drawn / checkDelayMs));
  const median = (key: keyof Timing) => ms(summarize(runs.map((run) => run[key])).median);
  return {
    section,
    ...planned,
    result: ratio(ratios.median),
    detail: `${range(ratios, ratio)}; medians: drawn ${median("drawn")}, first check sent ${median("firstSent")}, last answered ${median("lastAnswered")}`,
    verdict: atMost(ratios.median, limit),
  };
}
