import type { Browser } from "playwright-core";
import type { BenchServer } from "./bench_server.ts";
import { firstAnsweredTap, type Point } from "./first_tap.ts";
import { openMobilePage } from "./mobile_page.ts";
import { atMost, ms, type PlannedRow, type Row, range, ratio } from "./report.ts";
import { summarize } from "./stats.ts";
import {
  longestTaskAfterNavigation,
  scriptTimeAfterNavigation,
  scriptTraceCategories,
  taskTraceCategories,
} from "./trace_tasks.ts";
import {
  type FrameJudge,
  openFrameJudge,
  screenshotTraceCategories,
  type TextBox,
} from "./visible_paint.ts";

export const coldStartRows: readonly PlannedRow[] = [
  { measure: "First contentful paint, module / floor (Paint Timing)", budget: "≤ 1.10x" },
  { measure: '"下一步" visible, module / floor (trace screenshots)', budget: "≤ 1.00x" },
  { measure: '"下一步" visible, one-page Preact build / floor (trace screenshots)', budget: "" },
  { measure: "First page answers a tap, module / one-page Preact build", budget: "≤ 1.00x" },
  { measure: "Longest task from navigation to the answered tap, module", budget: "≤ 50 ms" },
  { measure: "Layout shift (CLS) of the module's notice page", budget: "0" },
  {
    measure:
      "Main-thread script time, navigation to 800 ms after load, module / one-page Preact build",
    budget: "≤ 1.00x",
  },
  {
    measure: "Max potential input delay (longest task after first contentful paint), module",
    budget: "",
  },
];

export interface ColdStartOptions {
  readonly browser: Browser;
  readonly server: BenchServer;
  readonly runs: number;
  readonly cpuSlowdown: number;
  readonly progress: (line: string) => void;
}

/** Time after load for late frames, images and layout shifts, in ms. */
const settleMs = 800;

/** Longest wait for a tap to be answered, in ms. */
const tapWaitMs = 10_000;

/** The pages compared, as the bench server serves them. */
const pages = {
  floor: "/floor/index.html",
  module: "/module/index.html",
  peer: "/peer/index.html",
} as const;

/**
 * Cold start of the notice page against the static floor page and the one-page Preact build:
 * each run loads every page in a fresh context, one after the other, to see it drawn, then
 * the module and the peer again to tap them; the ratios are taken run by run.
 */
export async function measureColdStart(section: string, options: ColdStartOptions): Promise<Row[]> {
  const judge = await openFrameJudge(options.browser);
  const runs: ColdRun[] = [];
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      const floor = await paintLoad(options, judge, pages.floor);
      const module = await paintLoad(options, judge, pages.module);
      const peer = await paintLoad(options, judge, pages.peer);
      const moduleTap = await tapLoad(options, pages.module, module.tickBox);
      const peerTap = await tapLoad(options, pages.peer, peer.tickBox);
      runs.push({ floor, module, peer, moduleTap, peerTap });
      options.progress(
        `cold start ${run}/${options.runs}: visible floor ${time(floor.visible)}, module ${time(module.visible)}, peer ${time(peer.visible)}; tap answered module ${time(moduleTap.answeredAt)} (longest task ${time(moduleTap.longestTask)}), peer ${time(peerTap.answeredAt)}`,
      );
    }
  } finally {
    await judge.close();
  }
  const [fcpRow, visibleRow, peerRow, tapRow, taskRow, shiftRow, scriptRow, delayRow] =
    coldStartRows as [
      PlannedRow,
      PlannedRow,
      PlannedRow,
      PlannedRow,
      PlannedRow,
      PlannedRow,
      PlannedRow,
      PlannedRow,
    ];
  const of = <T>(read: (run: ColdRun) => T) => runs.map(read);
  return [
    ratioRow(section, fcpRow, 1.1, {
      base: { name: "the floor", times: of((run) => run.floor.fcp) },
      compared: { name: "the module", times: of((run) => run.module.fcp) },
    }),
    ratioRow(section, visibleRow, 1, {
      base: { name: "the floor", times: of((run) => run.floor.visible) },
      compared: { name: "the module", times: of((run) => run.module.visible) },
    }),
    ratioRow(section, peerRow, null, {
      base: { name: "the floor", times: of((run) => run.floor.visible) },
      compared: { name: "the Preact build", times: of((run) => run.peer.visible) },
    }),
    ratioRow(section, tapRow, 1, {
      base: { name: "the Preact build", times: of((run) => run.peerTap.answeredAt) },
      compared: { name: "the module", times: of((run) => run.moduleTap.answeredAt) },
    }),
    longestTaskRow(section, taskRow, runs),
    shiftRowOf(
      section,
      shiftRow,
      of((run) => run.module),
    ),
    withFloor(
      ratioRow(section, scriptRow, 1, {
        base: { name: "the Preact build", times: of((run) => run.peer.scriptTime) },
        compared: { name: "the module", times: of((run) => run.module.scriptTime) },
      }),
      of((run) => run.floor.scriptTime),
    ),
    timeRow(section, delayRow, null, {
      measured: of((run) => run.module.inputDelay),
      beside: [
        { name: "the Preact build", times: of((run) => run.peer.inputDelay) },
        { name: "the floor", times: of((run) => run.floor.inputDelay) },
      ],
    }),
  ];
}

/** What one load of a page showed, times in ms after navigation start. */
export interface PaintLoad {
  /** First contentful paint, by the Paint Timing API. */
  readonly fcp: number | null;
  /** The first frame presented with "下一步" on its button, by the trace's screenshots. */
  readonly visible: number | null;
  readonly layoutShift: number;
  /** Centre of the agreement box once the page has settled. */
  readonly tickBox: Point | null;
  /** Main-thread script time from navigation start to `settleMs` after the load event, ms. */
  readonly scriptTime: number | null;
  /** The longest main-thread task after first contentful paint, in the same time, ms. */
  readonly inputDelay: number | null;
}

/** What tapping a page from its navigation on showed, times in ms after navigation start. */
export interface TapLoad {
  /** When the first tap that the page answered was made. */
  readonly answeredAt: number | null;
  /** The longest main-thread task until then. */
  readonly longestTask: number | null;
}

interface ColdRun {
  readonly floor: PaintLoad;
  readonly module: PaintLoad;
  readonly peer: PaintLoad;
  readonly moduleTap: TapLoad;
  readonly peerTap: TapLoad;
}

/** One side of a ratio: who it is, and its time in each run (null where it had none). */
export interface TimedSide {
  readonly name: string;
  readonly times: readonly (number | null)[];
}

/**
 * The row of one time, compared against base: the median of the runs' ratios (each run loads
 * both pages one after the other, so a slow moment of the machine weighs on both), judged
 * against `limit` when there is one, and "n/a" when either side had no time in some run.
 */
export function ratioRow(
  section: string,
  planned: PlannedRow,
  limit: number | null,
  sides: { readonly base: TimedSide; readonly compared: TimedSide },
): Row {
  const { base, compared } = sides;
  const missing = [base, compared].find((side) => side.times.some((time) => time === null));
  if (missing) {
    return {
      section,
      ...planned,
      result: "n/a",
      detail: `${missing.name} did not show it in every run`,
      verdict: limit === null ? "" : "n/a",
    };
  }
  const baseTimes = base.times as number[];
  const comparedTimes = compared.times as number[];
  const ratios = comparedTimes.map((time, run) => time / (baseTimes[run] as number));
  const summary = summarize(ratios);
  return {
    section,
    ...planned,
    result: ratio(summary.median),
    detail: `${range(summary, ratio)}; medians ${ms(summarize(comparedTimes).median)} / ${ms(summarize(baseTimes).median)}`,
    verdict: limit === null ? "" : atMost(summary.median, limit),
  };
}

/** A time's row: the median of the runs, with the medians of other pages beside it. */
export function timeRow(
  section: string,
  planned: PlannedRow,
  limit: number | null,
  sides: { readonly measured: readonly (number | null)[]; readonly beside: readonly TimedSide[] },
): Row {
  if (sides.measured.some((time) => time === null)) {
    return {
      section,
      ...planned,
      result: "n/a",
      detail: "not measured in every run",
      verdict: limit === null ? "" : "n/a",
    };
  }
  const summary = summarize(sides.measured as number[]);
  const beside = sides.beside
    .filter((side) => side.times.every((time) => time !== null))
    .map((side) => `; ${side.name}'s ${ms(summarize(side.times as number[]).median)}`);
  return {
    section,
    ...planned,
    result: ms(summary.median),
    detail: `${range(summary, ms)}${beside.join("")}`,
    verdict: limit === null ? "" : atMost(summary.median, limit),
  };
}

function withFloor(row: Row, floor: readonly (number | null)[]): Row {
  if (floor.some((time) => time === null)) return row;
  return {
    ...row,
    detail: `${row.detail}; the floor's ${ms(summarize(floor as number[]).median)}`,
  };
}

/** Loads of one page per run before its "下一步" counts as never shown. */
const paintAttempts = 3;

// The trace now and then holds no screenshot of a frame that was drawn (while one screenshot is
// taken, the next frame goes without), and sometimes none after it: such a load is repeated.
export async function paintLoad(
  options: ColdStartOptions,
  judge: FrameJudge,
  path: string,
): Promise<PaintLoad> {
  let load = await tracedPaintLoad(options, judge, path);
  for (let attempt = 2; attempt <= paintAttempts && load.visible === null; attempt += 1) {
    load = await tracedPaintLoad(options, judge, path);
  }
  return load;
}

async function tracedPaintLoad(
  options: ColdStartOptions,
  judge: FrameJudge,
  path: string,
): Promise<PaintLoad> {
  const mobile = await openMobilePage(options.browser, {
    cpuSlowdown: options.cpuSlowdown,
    coldStart: true,
  });
  const url = `${options.server.origin}${path}`;
  try {
    await options.browser.startTracing(mobile.page, {
      screenshots: true,
      categories: [...screenshotTraceCategories, ...taskTraceCategories, ...scriptTraceCategories],
    });
    // Nothing is asked of the page while it loads: each question would be a task on its thread.
    await mobile.page.goto(url, { waitUntil: "load" });
    await mobile.page.waitForTimeout(settleMs);
    const trace = await options.browser.stopTracing();
    const settled = (await mobile.page.evaluate(`(() => {
      const probe = window.__benchProbe;
      const fcp = probe.firstContentfulPaint();
      return {
        fcp: fcp === null ? null : fcp - performance.timeOrigin,
        layoutShift: probe.layoutShift(),
        tickBox: probe.tickBoxCenter(),
        textBox: probe.nextTextBox(),
        loadEnd: performance.getEntriesByType("navigation")[0]?.loadEventEnd ?? null,
      };
    })()`)) as Pick<PaintLoad, "fcp" | "layoutShift" | "tickBox"> & {
      textBox: TextBox | null;
      loadEnd: number | null;
    };
    const until = settled.loadEnd === null ? null : settled.loadEnd + settleMs;
    const visible = settled.textBox
      ? await judge.firstFrameShowing(
          trace,
          url,
          settled.textBox,
          mobile.page.viewportSize()?.width ?? 375,
        )
      : null;
    return {
      fcp: settled.fcp,
      visible,
      layoutShift: settled.layoutShift,
      tickBox: settled.tickBox,
      scriptTime: until === null ? null : scriptTimeAfterNavigation(trace, url, until),
      inputDelay:
        until === null || settled.fcp === null
          ? null
          : longestTaskAfterNavigation(trace, url, until, settled.fcp),
    };
  } finally {
    await mobile.close();
  }
}

export async function tapLoad(
  options: ColdStartOptions,
  path: string,
  point: Point | null,
): Promise<TapLoad> {
  if (!point) return { answeredAt: null, longestTask: null };
  const mobile = await openMobilePage(options.browser, {
    cpuSlowdown: options.cpuSlowdown,
    coldStart: true,
  });
  const url = `${options.server.origin}${path}`;
  try {
    await options.browser.startTracing(mobile.page, { categories: taskTraceCategories });
    await mobile.page.goto(url, { waitUntil: "commit" });
    const answeredAt = await firstAnsweredTap(mobile.page, mobile.cdp, point, tapWaitMs);
    const trace = await options.browser.stopTracing();
    const longestTask =
      answeredAt === null ? null : longestTaskAfterNavigation(trace, url, answeredAt);
    return { answeredAt, longestTask };
  } finally {
    await mobile.close();
  }
}

function longestTaskRow(section: string, planned: PlannedRow, runs: readonly ColdRun[]): Row {
  const module = runs.map((run) => run.moduleTap.longestTask);
  const peer = runs.map((run) => run.peerTap.longestTask);
  if (module.some((task) => task === null)) {
    return {
      section,
      ...planned,
      result: "n/a",
      detail: "the module did not answer a tap in every run",
      verdict: "n/a",
    };
  }
  const summary = summarize(module as number[]);
  const peerDetail = peer.every((task) => task !== null)
    ? `; the Preact build's ${ms(summarize(peer as number[]).median)}`
    : "";
  return {
    section,
    ...planned,
    result: ms(summary.median),
    detail: `${range(summary, ms)}${peerDetail}`,
    verdict: atMost(summary.median, 50),
  };
}

function shiftRowOf(section: string, planned: PlannedRow, module: readonly PaintLoad[]): Row {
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

function time(value: number | null): string {
  return value === null ? "none" : `${Math.round(value)} ms`;
}
