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
    const times: Record<Protocol, number[]> = { "http/1.1": [], h2: [] };
    for (let run = 1; run <= options.runs; run += 1) {
      for (const protocol of ["http/1.1", "h2"] as const) {
        times[protocol].push(await oneRun(options, servers[protocol], standIn, protocol));
      }
      options.progress(
        `checks ${run}/${options.runs}: http/1.1 ${Math.round(times["http/1.1"].at(-1) ?? 0)} ms, h2 ${Math.round(times.h2.at(-1) ?? 0)} ms`,
      );
    }
    const [h1Row, h2Row] = checksRows as [PlannedRow, PlannedRow];
    return [rowOf(section, h1Row, times["http/1.1"], 2.1), rowOf(section, h2Row, times.h2, 1.1)];
  } catch (error) {
    return unavailableRows(section, checksRows, reasonOf(error));
  } finally {
    await servers["http/1.1"].close();
    await servers.h2.close();
  }
}

async function oneRun(
  options: ChecksOptions,
  server: BenchServer,
  standIn: StandIn,
  protocol: Protocol,
): Promise<number> {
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
    await expectProtocol(hosted, protocol);
    return drawnAt - sentAt;
  } finally {
    await hosted?.close();
  }
}

/** Makes sure the checks went over the protocol the row names. */
async function expectProtocol(hosted: HostedModule, protocol: Protocol): Promise<void> {
  const used = (await hosted.frame.evaluate(`[...new Set(performance.getEntriesByType("resource")
    .filter((entry) => entry.name.includes("/app/api/"))
    .map((entry) => entry.nextHopProtocol))]`)) as string[];
  if (used.length !== 1 || used[0] !== protocol) {
    throw new Error(`the checks went over ${used.join(", ") || "nothing"} instead of ${protocol}`);
  }
}

function rowOf(section: string, planned: PlannedRow, times: readonly number[], limit: number): Row {
  const ratios = summarize(times.map((time) => time / checkDelayMs));
  return {
    section,
    ...planned,
    result: ratio(ratios.median),
    detail: `${range(ratios, ratio)}; median ${ms(ratios.median * checkDelayMs)}`,
    verdict: atMost(ratios.median, limit),
  };
}
