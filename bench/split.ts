/*
 * Sets two builds of the same pages side by side and turns the differences into table rows.
 * measureSplit collects one SplitRun per run, then reads each timed figure out of all runs as two
 * lists in run order, which comparisonRow divides pair by pair. The byte rows come from the two
 * build directories instead and need no page load. None of the rows has a budget, so their
 * verdicts stay "".
 */
import type { Browser } from "playwright-core";
import type { BenchServer } from "./bench_server.ts";
import { scriptAndStyleGzip } from "./bundle.ts";
import { type PaintLoad, paintLoad, type TapLoad, tapLoad } from "./cold_start.ts";
import { kb, ms, type PlannedRow, type Row, range, ratio } from "./report.ts";
import { summarize } from "./stats.ts";
import { openFrameJudge } from "./visible_paint.ts";

/**
 * measureSplit takes these rows apart by position and casts them to a tuple of seven, so the
 * compiler does not notice a row added, removed or moved. Change the destructuring there together
 * with this list.
 */
export const splitRows: readonly PlannedRow[] = [
  { measure: "JS + CSS gzip, with / without the second script", budget: "" },
  { measure: "JS + CSS the first page needs, gzip, with / without", budget: "" },
  { measure: "Main-thread script time to 800 ms after load, with / without", budget: "" },
  { measure: "First page answers a tap, with / without", budget: "" },
  { measure: "Longest task from navigation to the answered tap, with / without", budget: "" },
  { measure: "Max potential input delay, with / without", budget: "" },
  { measure: '"下一步" visible, with / without', budget: "" },
];

export interface SplitOptions {
  readonly browser: Browser;
  /** Serves the release bundle under "/module/" and the one-script build under "/one-script/". */
  readonly server: BenchServer;
  /**
   * Should hold the same build that `server` serves under "/module/": the byte rows read this
   * directory, while the timed rows load from the server. The same goes for `oneScriptDistDir` and
   * "/one-script/".
   */
  readonly distDir: string;
  readonly oneScriptDistDir: string;
  readonly runs: number;
  readonly cpuSlowdown: number;
  readonly progress: (line: string) => void;
}

/**
 * The release bundle with its second script against the same bundle built as one script: each
 * run loads both to see them drawn and then to tap them, in turns, so that a slow moment of the
 * machine weighs on both; ratios are taken run by run.
 */
export async function measureSplit(section: string, options: SplitOptions): Promise<Row[]> {
  // One judge serves the paint loads of all runs. It is closed here even when a load throws; the
  // browser stays the caller's to close.
  const judge = await openFrameJudge(options.browser);
  const runs: SplitRun[] = [];
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      const withPaint = await paintLoad(options, judge, "/module/index.html");
      const withoutPaint = await paintLoad(options, judge, "/one-script/index.html");
      // Each tap load takes the `tickBox` found by the paint load of the same build, so the paint
      // loads have to come first and the two builds' boxes must not be swapped.
      const withTap = await tapLoad(options, "/module/index.html", withPaint.tickBox);
      const withoutTap = await tapLoad(options, "/one-script/index.html", withoutPaint.tickBox);
      runs.push({
        with: { paint: withPaint, tap: withTap },
        without: { paint: withoutPaint, tap: withoutTap },
      });
      options.progress(
        `split ${run}/${options.runs}: script time ${pair(withPaint.scriptTime, withoutPaint.scriptTime)}, tap ${pair(withTap.answeredAt, withoutTap.answeredAt)}, longest task ${pair(withTap.longestTask, withoutTap.longestTask)}, visible ${pair(withPaint.visible, withoutPaint.visible)}`,
      );
    }
  } finally {
    await judge.close();
  }
  const withBytes = scriptAndStyleGzip(options.distDir);
  const withoutBytes = scriptAndStyleGzip(options.oneScriptDistDir);
  const [all, first, script, tap, task, delay, visible] = splitRows as [
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
  ];
  // Index i is the same run in both lists. comparisonRow depends on that, so a run without a time
  // stays in as null rather than being filtered out.
  const sides = (read: (load: Build) => number | null) => ({
    with: runs.map((run) => read(run.with)),
    without: runs.map((run) => read(run.without)),
  });
  return [
    bytesRow(section, all, withBytes.all, withoutBytes.all),
    bytesRow(section, first, withBytes.firstPage, withoutBytes.firstPage),
    comparisonRow(
      section,
      script,
      sides((build) => build.paint.scriptTime),
    ),
    comparisonRow(
      section,
      tap,
      sides((build) => build.tap.answeredAt),
    ),
    comparisonRow(
      section,
      task,
      sides((build) => build.tap.longestTask),
    ),
    comparisonRow(
      section,
      delay,
      sides((build) => build.paint.inputDelay),
    ),
    comparisonRow(
      section,
      visible,
      sides((build) => build.paint.visible),
    ),
  ];
}

/** One build's loads in a run. */
interface Build {
  readonly paint: PaintLoad;
  /**
   * Comes from a separate page load, so its figures and those of `paint` do not describe the same
   * navigation.
   */
  readonly tap: TapLoad;
}

interface SplitRun {
  readonly with: Build;
  readonly without: Build;
}

/**
 * A time with and without the split: the median of the runs' ratios, and each build's median
 * with its spread over the runs; "n/a" when either had no time in some run.
 */
export function comparisonRow(
  section: string,
  planned: PlannedRow,
  times: {
    readonly with: readonly (number | null)[];
    readonly without: readonly (number | null)[];
  },
): Row {
  // One null gives up the whole row, since leaving out a single time would pair the later ones
  // with the wrong run. It also makes the casts below hold.
  if ([...times.with, ...times.without].some((time) => time === null)) {
    return { section, ...planned, result: "n/a", detail: "not measured in every run", verdict: "" };
  }
  const withTimes = times.with as number[];
  const withoutTimes = times.without as number[];
  // Each run is divided first and the median taken after, which can differ from dividing the
  // medians. With 100, 210, 120 against 80, 200, 150 the ratios are 1.25, 1.05 and 0.80, so the
  // result is "1.05x"; the medians, 120 and 150, would give 0.80.
  const ratios = summarize(withTimes.map((time, run) => time / (withoutTimes[run] as number)));
  const spread = (samples: number[]) => {
    const summary = summarize(samples);
    return `${ms(summary.median)} (${range(summary, ms)})`;
  };
  return {
    section,
    ...planned,
    result: ratio(ratios.median),
    detail: `${range(ratios, ratio)}; with ${spread(withTimes)}, without ${spread(withoutTimes)}`,
    verdict: "",
  };
}

/**
 * The detail keeps the exact difference, which rounding to 0.1 KB could hide. For 10240 against
 * 9216 bytes it reads "10.0 KB / 9.0 KB" and "+1024 bytes with the split"; a negative difference
 * brings its own minus sign.
 */
function bytesRow(section: string, planned: PlannedRow, withSplit: number, without: number): Row {
  return {
    section,
    ...planned,
    result: `${kb(withSplit)} / ${kb(without)}`,
    detail: `${withSplit - without >= 0 ? "+" : ""}${withSplit - without} bytes with the split`,
    verdict: "",
  };
}

/**
 * For progress lines only, where a missing time is shown rather than voiding the pair: 812.4 and
 * null give "812 / none ms".
 */
function pair(withSplit: number | null, without: number | null): string {
  const time = (value: number | null) => (value === null ? "none" : `${Math.round(value)}`);
  return `${time(withSplit)} / ${time(without)} ms`;
}
