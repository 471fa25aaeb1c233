import type { Browser } from "playwright-core";
import { type BenchServer, startBenchServer } from "./bench_server.ts";
import { checkDelayMs } from "./checks.ts";
import {
  browserNow,
  checkPageClosed,
  configure,
  type HostedModule,
  openHostedModule,
  statusesPainted,
  swipeBack,
  tapBack,
  tapNext,
  tapOn,
  textShown,
} from "./hosted_module.ts";
import { sleep, until } from "./polling.ts";
import {
  atMost,
  ms,
  type PlannedRow,
  type Row,
  range,
  reasonOf,
  unavailableRows,
} from "./report.ts";
import { loadStandIn, type StandIn } from "./stand_in.ts";
import { summarize } from "./stats.ts";
import { longestTaskMs, taskTraceCategories } from "./trace_tasks.ts";

/**
 * The order must match the steps in `oneRun`, whose error handling treats later entries as not
 * reached. It also fixes the position of each scenario's planned rows.
 */
const scenarios = ["push", "swipe", "countdown"] as const;
type Scenario = (typeof scenarios)[number];

const labels: Record<Scenario, string> = {
  push: "push of the check page",
  swipe: "swipe back to the notice page",
  countdown: "countdown second (58 s)",
};

/** Budgets: no task over 50 ms, no frame over 20 ms. */
const taskBudgetMs = 50;
const frameBudgetMs = 20;

/**
 * Two rows per scenario, task first and frames second; `measureSmoothness` and `rowsOf` pick them
 * by position.
 */
export const smoothnessRows: readonly PlannedRow[] = scenarios.flatMap((scenario) => [
  { measure: `Longest task, ${labels[scenario]}`, budget: `≤ ${taskBudgetMs} ms` },
  { measure: `Frames over ${frameBudgetMs} ms, ${labels[scenario]}`, budget: "0" },
]);

export interface SmoothnessOptions {
  readonly browser: Browser;
  readonly distDir: string;
  readonly runs: number;
  readonly cpuSlowdown: number;
  readonly progress: (line: string) => void;
}

/**
 * One scenario in one run.
 */
interface Sample {
  readonly longestTaskMs: number;
  readonly slowFrames: number;
}

/**
 * Main-thread smoothness of three moments: the check page's push (the second after the tap),
 * a swipe back from the left edge, and one tick of the code button's countdown.
 */
export async function measureSmoothness(
  section: string,
  options: SmoothnessOptions,
): Promise<Row[]> {
  let standIn: StandIn;
  try {
    // Loaded before the server starts, so returning early leaves nothing to close.
    standIn = await loadStandIn(checkDelayMs);
  } catch (error) {
    return unavailableRows(
      section,
      smoothnessRows,
      `stand-in service not available: ${reasonOf(error)}`,
    );
  }
  const server = await startBenchServer({
    protocol: "http/1.1",
    distDir: options.distDir,
    service: standIn.handler,
  });
  const samples: Record<Scenario, Sample[]> = { push: [], swipe: [], countdown: [] };
  // The first reason met for each scenario.
  const failures: Partial<Record<Scenario, string>> = {};
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      const result = await oneRun(options, server, standIn);
      for (const scenario of scenarios) {
        const outcome = result[scenario];
        // `??=` keeps the earliest reason; later runs do not overwrite it.
        if (typeof outcome === "string") failures[scenario] ??= outcome;
        else samples[scenario].push(outcome);
      }
      options.progress(
        `smoothness ${run}/${options.runs}: ${scenarios.map((s) => `${s} ${describe(result[s])}`).join(", ")}`,
      );
      // A run that measured nothing will not do better the next time.
      if (scenarios.every((scenario) => typeof result[scenario] === "string")) break;
    }
  } finally {
    await server.close();
  }
  return scenarios.flatMap((scenario, index) => {
    // Takes the scenario's own pair: the swipe has index 1 and gets entries 2 and 3.
    const planned = smoothnessRows.slice(index * 2, index * 2 + 2);
    const failure = failures[scenario];
    // A reason from a single run is enough to show n/a, even when other runs gave samples, so a
    // median never rests on fewer runs than stated.
    if (failure) return unavailableRows(section, planned, failure);
    return rowsOf(section, planned, samples[scenario]);
  });
}

/**
 * A string is the reason why the scenario has no sample.
 */
type RunResult = Record<Scenario, Sample | string>;

async function oneRun(
  options: SmoothnessOptions,
  server: BenchServer,
  standIn: StandIn,
): Promise<RunResult> {
  // "not reached" doubles as a marker: the `catch` below replaces only entries that still hold it.
  const result: RunResult = { push: "not reached", swipe: "not reached", countdown: "not reached" };
  let hosted: HostedModule | undefined;
  // Lets `finally` stop the trace only if it was really started.
  let tracing = false;
  // Frames over the budget in each watched window; a window missing here was not watched.
  const windows: Partial<Record<Scenario, number>> = {};
  // The scenario under way, so that an error can be put down to the right one. It has to be moved
  // on before each new scenario's first action.
  let step: Scenario = "push";
  try {
    standIn.reset();
    hosted = await openHostedModule(options.browser, server, { cpuSlowdown: options.cpuSlowdown });
    await configure(hosted, standIn.config(server.origin));
    // Waits for the request that configuring sets off, so that its work does not fall into the
    // push window.
    await until(
      () => server.serviceInFlight() === 0,
      5_000,
      "the configuration's check request never ended",
    );
    await options.browser.startTracing(hosted.page, { categories: taskTraceCategories });
    tracing = true;

    // Read before the tap, so it lies earlier than any paint the tap causes.
    const pushedAt = await browserNow(hosted.page);
    windows.push = await watch(hosted, "push", async (module) => {
      await tapNext(module);
      await sleep(1000);
    });
    // Waits outside the window, so the waiting itself adds no frames to the count.
    await statusesPainted(hosted, pushedAt);

    step = "swipe";
    windows.swipe = await watch(hosted, "swipe", async (module) => {
      await swipeBack(module);
      await sleep(700);
    });
    // A failed swipe does not end the run. Its reason is recorded and its window deleted, or
    // `finally` would replace the reason with a sample; the back button then closes the page so
    // that the countdown can start from the same place.
    await checkPageClosed(hosted).catch(async (error: unknown) => {
      result.swipe = `a swipe from the left edge did not close the check page (${reasonOf(error)})`;
      delete windows.swipe;
      await tapBack(hosted as HostedModule);
      await checkPageClosed(hosted as HostedModule);
    });

    step = "countdown";
    const reopenedAt = await browserNow(hosted.page);
    await tapNext(hosted);
    await statusesPainted(hosted, reopenedAt);
    await tapNext(hosted);
    await textShown(hosted, "获取验证码");
    await sleep(500);
    await tapOn(hosted, ["获取验证码"]);
    // Waiting for 59 before the window opens leaves just the tick to 58 inside it.
    await textShown(hosted, "59 s");
    windows.countdown = await watch(hosted, "countdown", async (module) => {
      await textShown(module, "58 s");
      await sleep(150);
    });
  } catch (error) {
    const reason = reasonOf(error);
    // Earlier scenarios keep what they have. If the swipe step throws, the swipe gets the reason
    // itself and the countdown gets it behind "not reached: ".
    for (const scenario of scenarios.slice(scenarios.indexOf(step))) {
      if (result[scenario] === "not reached")
        result[scenario] = scenario === step ? reason : `not reached: ${reason}`;
    }
  } finally {
    if (tracing && hosted) {
      // The trace is stopped after failures too, so windows completed before an error still yield
      // samples.
      const trace = await options.browser.stopTracing();
      for (const scenario of scenarios) {
        const slowFrames = windows[scenario];
        // Without a window the reason stands; with one, the outcome from the trace replaces
        // whatever the entry held.
        if (slowFrames === undefined) continue;
        const longest = longestTaskMs(trace, `bench:${scenario}:start`, `bench:${scenario}:end`);
        result[scenario] =
          longest === null
            ? "the trace holds no marks of the window"
            : { longestTaskMs: longest, slowFrames };
      }
    }
    // `hosted` is still undefined if opening the page failed.
    await hosted?.close();
  }
  return result;
}

/** Runs `act` between two performance marks, counting the frames over the budget meanwhile. */
async function watch(
  hosted: HostedModule,
  scenario: Scenario,
  act: (hosted: HostedModule) => Promise<void>,
): Promise<number> {
  // The mark names must match those that `oneRun` passes to `longestTaskMs`.
  await hosted.frame.evaluate(
    `performance.mark("bench:${scenario}:start"); window.__benchProbe.startFrames();`,
  );
  // If this throws, no end mark is set and no count is returned, so the caller records no window.
  await act(hosted);
  // The script's last expression is its result, so `stopFrames()` has to stay last to hand back
  // the intervals.
  const intervals = (await hosted.frame.evaluate(
    `performance.mark("bench:${scenario}:end"); window.__benchProbe.stopFrames()`,
  )) as number[];
  // Strictly over: an interval of exactly 20 ms is not slow.
  return intervals.filter((interval) => interval > frameBudgetMs).length;
}

/**
 * Verdicts go by the median, with a limit of 0 for frames: one slow frame in a minority of runs
 * can still be met, and the range shows it.
 */
function rowsOf(
  section: string,
  planned: readonly PlannedRow[],
  samples: readonly Sample[],
): Row[] {
  const [taskRow, frameRow] = planned as [PlannedRow, PlannedRow];
  const tasks = summarize(samples.map((sample) => sample.longestTaskMs));
  const frames = summarize(samples.map((sample) => sample.slowFrames));
  // Keeps at most one decimal and no trailing zero: 2.25 becomes "2.3", 2 stays "2".
  const count = (value: number) => String(Math.round(value * 10) / 10);
  return [
    {
      section,
      ...taskRow,
      result: ms(tasks.median),
      detail: range(tasks, ms),
      verdict: atMost(tasks.median, taskBudgetMs),
    },
    {
      section,
      ...frameRow,
      result: count(frames.median),
      detail: range(frames, count),
      verdict: atMost(frames.median, 0),
    },
  ];
}

/**
 * Short form for the progress line; the reason itself appears only in the table.
 */
function describe(outcome: Sample | string): string {
  return typeof outcome === "string"
    ? "n/a"
    : `task ${Math.round(outcome.longestTaskMs)} ms / ${outcome.slowFrames} slow frames`;
}
