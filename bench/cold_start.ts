import type { Browser } from "playwright-core";
import type { BenchServer } from "./bench_server.ts";
import { openMobilePage } from "./mobile_page.ts";
import { pollValue } from "./polling.ts";
import { atMost, ms, type PlannedRow, type Row, range, ratio } from "./report.ts";
import { summarize } from "./stats.ts";

export const coldStartRows: readonly PlannedRow[] = [
  { measure: "First contentful paint, module / floor", budget: "≤ 1.10x" },
  { measure: '"下一步" painted, module / floor', budget: "≤ 1.10x" },
  { measure: "Layout shift (CLS) of the module's notice page", budget: "0" },
];

export interface ColdStartOptions {
  readonly browser: Browser;
  readonly server: BenchServer;
  readonly runs: number;
  readonly cpuSlowdown: number;
  readonly progress: (line: string) => void;
}

/** Longest wait for "下一步" to be painted, in ms. */
const paintWaitMs = 10_000;

/** Time after load during which layout shifts still count, in ms (late images, fonts). */
const settleMs = 500;

/**
 * Cold start of the notice page against the static floor page: each run loads both in fresh
 * contexts, floor first, and the ratios are taken run by run.
 */
export async function measureColdStart(section: string, options: ColdStartOptions): Promise<Row[]> {
  const floor: Load[] = [];
  const module: Load[] = [];
  // A module that did not paint "下一步" in the first run is not waited for as long again.
  let moduleWaitMs = paintWaitMs;
  for (let run = 1; run <= options.runs; run += 1) {
    floor.push(await load(options, "/floor/index.html", paintWaitMs));
    module.push(await load(options, "/module/index.html", moduleWaitMs));
    if (module[0]?.next === null) moduleWaitMs = 1000;
    options.progress(
      `cold start ${run}/${options.runs}: floor ${describe(floor.at(-1))}, module ${describe(module.at(-1))}`,
    );
  }
  const [fcpRow, nextRow, shiftRow] = coldStartRows as [PlannedRow, PlannedRow, PlannedRow];
  return [
    coldStartRatioRow(section, fcpRow, floor, module, "fcp"),
    coldStartRatioRow(section, nextRow, floor, module, "next"),
    shiftRowOf(section, shiftRow, module),
  ];
}

/** What one load of a page showed. */
export interface Load {
  /** First contentful paint after navigation start, ms. */
  readonly fcp: number | null;
  /** "下一步" painted after navigation start, ms. */
  readonly next: number | null;
  readonly layoutShift: number;
}

/**
 * The row of one paint time, module against floor: the median of the runs' ratios (each run
 * loads both pages one after the other, so a slow moment of the machine weighs on both), and
 * "n/a" when either page did not paint it in some run.
 */
export function coldStartRatioRow(
  section: string,
  planned: PlannedRow,
  floor: readonly Load[],
  module: readonly Load[],
  key: "fcp" | "next",
): Row {
  const floorTimes = floor.map((run) => run[key]);
  const moduleTimes = module.map((run) => run[key]);
  if (floorTimes.some((time) => time === null)) {
    return {
      section,
      ...planned,
      result: "n/a",
      detail: "the floor page did not paint it",
      verdict: "n/a",
    };
  }
  if (moduleTimes.some((time) => time === null)) {
    const what = key === "fcp" ? "the module painted nothing" : 'the module never painted "下一步"';
    return { section, ...planned, result: "n/a", detail: `${what} within 10 s`, verdict: "n/a" };
  }
  const ratios = moduleTimes.map((time, run) => (time as number) / (floorTimes[run] as number));
  const summary = summarize(ratios);
  const moduleMedian = summarize(moduleTimes as number[]).median;
  const floorMedian = summarize(floorTimes as number[]).median;
  return {
    section,
    ...planned,
    result: ratio(summary.median),
    detail: `${range(summary, ratio)}; medians ${ms(moduleMedian)} / ${ms(floorMedian)}`,
    verdict: atMost(summary.median, 1.1),
  };
}

async function load(options: ColdStartOptions, path: string, waitMs: number): Promise<Load> {
  const mobile = await openMobilePage(options.browser, { cpuSlowdown: options.cpuSlowdown });
  try {
    await mobile.page.goto(`${options.server.origin}${path}`, { waitUntil: "load" });
    await pollValue(mobile.page, "window.__benchProbe.nextPaint()", waitMs, "").catch(
      () => undefined,
    );
    await mobile.page.waitForTimeout(settleMs);
    return (await mobile.page.evaluate(`(() => {
      const probe = window.__benchProbe;
      const since = (at) => (at === null ? null : at - performance.timeOrigin);
      return { fcp: since(probe.firstContentfulPaint()), next: since(probe.nextPaint()), layoutShift: probe.layoutShift() };
    })()`)) as Load;
  } finally {
    await mobile.close();
  }
}

function shiftRowOf(section: string, planned: PlannedRow, module: readonly Load[]): Row {
  const summary = summarize(module.map((run) => run.layoutShift));
  const format = (value: number) => value.toFixed(3);
  return {
    section,
    ...planned,
    result: format(summary.median),
    detail: range(summary, format),
    verdict: summary.max === 0 ? "met" : "missed",
  };
}

function describe(run: Load | undefined): string {
  if (!run) return "-";
  const time = (value: number | null) => (value === null ? "none" : `${Math.round(value)}`);
  return `fcp ${time(run.fcp)} next ${time(run.next)} ms`;
}
