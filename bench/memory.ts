import type { Browser } from "playwright-core";
import { firstRowTitle } from "../e2e/support/check_rows.ts";
import { type BenchServer, startBenchServer } from "./bench_server.ts";
import { type HeapSplit, heapSplit } from "./heap_snapshot.ts";
import {
  configure,
  type HostedModule,
  hostCalls,
  isShown,
  openHostedModule,
  statusesShown,
  tapBack,
  tapNext,
  tapOn,
} from "./hosted_module.ts";
import { sleep, until } from "./polling.ts";
import {
  atMost,
  kb,
  type PlannedRow,
  type Row,
  range,
  ratio,
  reasonOf,
  unavailableRows,
} from "./report.ts";
import { loadStandIn, type StandIn } from "./stand_in.ts";
import { type Summary, summarize } from "./stats.ts";

/**
 * The order is a contract: `rowsOf` picks these rows out by position behind a cast, so a row moved
 * here would carry another measure's result without a type error. The budgets are display text
 * only; the limits applied are the numbers passed to `atMost` in `rowsOf`, so change both
 * together.
 */
export const memoryRows: readonly PlannedRow[] = [
  { measure: "JS heap after the whole flow", budget: "" },
  { measure: "JS heap after N check-page opens / after the first", budget: "" },
  { measure: "JS objects after N opens / after the first (heap snapshot)", budget: "≤ 1.05x" },
  { measure: "JS event listeners after N opens − after the first", budget: "≤ 0" },
  { measure: "Pending timers after N opens − after the first", budget: "≤ 0" },
  { measure: "DOM nodes after N opens − after the first", budget: "" },
];

export interface MemoryOptions {
  readonly browser: Browser;
  readonly distDir: string;
  readonly runs: number;
  /** Opens and closes of the check page per run (N). */
  readonly cycles: number;
  readonly progress: (line: string) => void;
}

/** Time for a page transition to end before the next tap, in ms. */
const transitionMs = 500;

interface Snapshot {
  /** JS heap in use, bytes. */
  readonly heap: number;
  /** The heap split by a snapshot; zeros where none was taken. */
  readonly split: HeapSplit;
  readonly listeners: number;
  readonly nodes: number;
  readonly timers: number;
}

/**
 * `flow` carries a zero `split`, since only its `heap` is reported; `first` and `last` carry real
 * ones, which the object ratio divides.
 */
interface RunResult {
  readonly flow: Snapshot;
  readonly first: Snapshot;
  readonly last: Snapshot;
}

type Counter = "listeners" | "nodes" | "timers";

/**
 * Heap after the whole cancellation flow, then the check page opened from the notice page and
 * closed with the back button N times: heap, listeners, timers and nodes after the last close
 * against after the first. Garbage is collected before every reading; the CPU is not slowed.
 */
export async function measureMemory(section: string, options: MemoryOptions): Promise<Row[]> {
  // Only the first capital "N" of a measure is replaced: with 20 cycles, "DOM nodes after N opens
  // − after the first" reads "DOM nodes after 20 opens − after the first".
  const planned = memoryRows.map((row) => ({
    ...row,
    measure: row.measure.replace("N", String(options.cycles)),
  }));
  let standIn: StandIn;
  try {
    standIn = await loadStandIn(0);
  } catch (error) {
    return unavailableRows(section, planned, `stand-in service not available: ${reasonOf(error)}`);
  }
  const server = await startBenchServer({
    protocol: "http/1.1",
    distDir: options.distDir,
    service: standIn.handler,
  });
  const results: RunResult[] = [];
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      results.push(await oneRun(options, server, standIn));
      const last = results.at(-1) as RunResult;
      options.progress(
        `memory ${run}/${options.runs}: flow ${kb(last.flow.heap)}, first ${kb(last.first.heap)}, after ${options.cycles} ${kb(last.last.heap)}`,
      );
    }
  } catch (error) {
    // One failed run discards the runs already completed, so medians never rest on fewer runs than
    // were asked for.
    return unavailableRows(section, planned, reasonOf(error));
  } finally {
    await server.close();
  }
  return rowsOf(section, planned, results);
}

function rowsOf(
  section: string,
  planned: readonly PlannedRow[],
  results: readonly RunResult[],
): Row[] {
  const [flowRow, heapRow, objectRow, listenerRow, timerRow, nodeRow] = planned as [
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
  ];
  // Growth is worked out per run before summarising, so each run is compared with its own
  // baseline. With firsts of 10, 20, 30 and lasts of 12, 20, 33 the ratios are 1.2, 1.0 and 1.1,
  // median 1.1, although both medians are 20. The ratio can therefore differ from what the two
  // medians in the detail suggest.
  const over = (read: (snapshot: Snapshot) => number) => ({
    growth: summarize(results.map((result) => read(result.last) / read(result.first))),
    first: summarize(results.map((result) => read(result.first))),
    last: summarize(results.map((result) => read(result.last))),
  });
  const growthDetail = ({
    growth,
    first,
    last,
  }: {
    growth: Summary;
    first: Summary;
    last: Summary;
  }) => `${range(growth, ratio)}; ${kb(first.median)} → ${kb(last.median)}`;
  const heap = over((snapshot) => snapshot.heap);
  const objects = over((snapshot) => snapshot.split.objects);
  const code = over((snapshot) => snapshot.split.code);
  const flow = summarize(results.map((result) => result.flow.heap));
  const signed = (value: number) => (value > 0 ? `+${value}` : String(value));
  // Counters are compared by difference, not ratio: 40 listeners after the first close and 43
  // after the last give "+3", judged against 0. With `judged` false the verdict stays empty.
  const counterRow = (row: PlannedRow, key: Counter, judged: boolean): Row => {
    const delta = summarize(results.map((result) => result.last[key] - result.first[key]));
    const first = summarize(results.map((result) => result.first[key])).median;
    return {
      section,
      ...row,
      result: signed(delta.median),
      detail: `${range(delta, signed)}; ${first} after the first`,
      verdict: judged ? atMost(delta.median, 0) : "",
    };
  };
  return [
    { section, ...flowRow, result: kb(flow.median), detail: range(flow, kb), verdict: "" },
    {
      section,
      ...heapRow,
      result: ratio(heap.growth.median),
      detail: `${growthDetail(heap)}; compiled code included`,
      verdict: "",
    },
    {
      section,
      ...objectRow,
      result: ratio(objects.growth.median),
      // Compiled code grows as V8 optimises functions that get hot, which no page controls: it is
      // reported apart and left out of what is judged.
      detail: `${growthDetail(objects)}; compiled code apart: ${kb(code.first.median)} → ${kb(code.last.median)}`,
      verdict: atMost(objects.growth.median, 1.05),
    },
    counterRow(listenerRow, "listeners", true),
    counterRow(timerRow, "timers", true),
    counterRow(nodeRow, "nodes", false),
  ];
}

async function oneRun(
  options: MemoryOptions,
  server: BenchServer,
  standIn: StandIn,
): Promise<RunResult> {
  standIn.reset();
  const hosted = await openHostedModule(options.browser, server, {
    cpuSlowdown: 1,
    memoryRun: true,
  });
  try {
    await hosted.cdp.send("HeapProfiler.enable");
    await configure(hosted, standIn.config(server.origin));
    await wholeFlow(hosted, standIn);
    const flow = await snapshot(hosted, false);
    standIn.reset();
    let first: Snapshot | undefined;
    for (let cycle = 1; cycle <= options.cycles; cycle += 1) {
      await openAndCloseCheckPage(hosted);
      // The baseline follows one full open and close, so what the first opening loads once and
      // keeps is not counted as growth. With 10 cycles the comparison spans the nine later ones.
      // `cycles` must be at least 1, or `first` is never set despite the cast below.
      if (cycle === 1) first = await snapshot(hosted, true);
    }
    // The last reading is awaited inside the `try`, so it completes before `finally` closes the
    // page.
    return { flow, first: first as Snapshot, last: await snapshot(hosted, true) };
  } finally {
    await hosted.close();
  }
}

/** Notice, checks, confirmation with a code, the cancellation and the hand-over to the host. */
async function wholeFlow(hosted: HostedModule, standIn: StandIn): Promise<void> {
  await tapNext(hosted);
  await statusesShown(hosted);
  // `tapOn` looks up the centre once and then taps that spot, so a button still moving in a
  // transition could be missed.
  await sleep(transitionMs);
  await tapNext(hosted);
  await sleep(transitionMs);
  await tapOn(hosted, ["获取验证码"]);
  await until(
    () => standIn.lastCode() !== undefined,
    5_000,
    "the code button sent no code request",
  );
  // Names match whole texts, so this finds the code field and not the "获取验证码" button. The tap
  // gives the field focus, which `insertText` needs because it types into whatever is focused.
  await tapOn(hosted, ["验证码"]);
  await hosted.page.keyboard.insertText(standIn.lastCode() as string);
  await tapOn(hosted, ["确认注销"]);
  const deadline = Date.now() + 10_000;
  // `until` takes a synchronous condition, and a promise would count as true at once, so this
  // asynchronous check has its own loop.
  while (!(await hostCalls(hosted)).includes("logOff")) {
    if (Date.now() > deadline)
      throw new Error('the confirmation sent no "logOff" to the host within 10 s');
    await sleep(100);
  }
  await sleep(transitionMs);
  // The cycles that follow start by tapping next on the first page, so a confirmation page still
  // on top has to stop the run here.
  if (await isShown(hosted, ["确认注销"])) {
    throw new Error('the stack did not return to its first page after "logOff"');
  }
}

async function openAndCloseCheckPage(hosted: HostedModule): Promise<void> {
  await tapNext(hosted);
  await statusesShown(hosted);
  await sleep(transitionMs);
  await tapBack(hosted);
  await sleep(transitionMs);
  // A check page left open would keep its nodes and listeners in the next reading, and the next
  // cycle would tap its button instead of the notice page's.
  if (await isShown(hosted, [firstRowTitle])) {
    throw new Error("the back button left the check page open");
  }
}

async function snapshot(hosted: HostedModule, split: boolean): Promise<Snapshot> {
  // Unreachable objects with finalizers or weak references take more than one collection.
  for (let pass = 0; pass < 3; pass += 1) await hosted.cdp.send("HeapProfiler.collectGarbage");
  // Usage is read before `heapSplit` runs, so taking the heap snapshot cannot affect this figure.
  const heap = await hosted.cdp.send("Runtime.getHeapUsage");
  const counters = await hosted.cdp.send("Memory.getDOMCounters");
  // Each frame's probe has its own timer set, so this counts the module frame's timers and not the
  // host page's. The set is filled only when the page was opened with `memoryRun`; otherwise the
  // count would be 0.
  const timers = (await hosted.frame.evaluate("window.__benchProbe.pendingTimers()")) as number;
  return {
    heap: heap.usedSize,
    split: split ? await heapSplit(hosted.cdp) : { code: 0, objects: 0 },
    listeners: counters.jsEventListeners,
    nodes: counters.nodes,
    timers,
  };
}
