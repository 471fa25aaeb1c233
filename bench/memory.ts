import type { Browser } from "playwright-core";
import { type BenchServer, startBenchServer } from "./bench_server.ts";
import {
  browserNow,
  checkPageClosed,
  configure,
  type HostedModule,
  hostCalls,
  openHostedModule,
  statusesPainted,
  tapBack,
  tapNext,
  textShown,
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
import { summarize } from "./stats.ts";

export const memoryRows: readonly PlannedRow[] = [
  { measure: "JS heap after the whole flow", budget: "" },
  { measure: "JS heap after N check-page opens / after the first", budget: "≤ 1.05x" },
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
  readonly heap: number;
  readonly listeners: number;
  readonly nodes: number;
  readonly timers: number;
}

interface RunResult {
  readonly flow: Snapshot;
  readonly first: Snapshot;
  readonly last: Snapshot;
}

/**
 * Heap after the whole cancellation flow, then the check page opened from the notice page and
 * closed with the back button N times: heap, listeners, timers and nodes after the last close
 * against after the first. Garbage is collected before every reading; the CPU is not slowed.
 */
export async function measureMemory(section: string, options: MemoryOptions): Promise<Row[]> {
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
    return unavailableRows(section, planned, reasonOf(error));
  } finally {
    await server.close();
  }
  const [flowRow, heapRow, listenerRow, timerRow, nodeRow] = planned as [
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
  ];
  const flow = summarize(results.map((result) => result.flow.heap));
  const growth = summarize(results.map((result) => result.last.heap / result.first.heap));
  const delta = (key: keyof Snapshot) =>
    summarize(results.map((result) => result.last[key] - result.first[key]));
  const signed = (value: number) => (value > 0 ? `+${value}` : String(value));
  const deltaRow = (row: PlannedRow, key: keyof Snapshot, judged: boolean): Row => {
    const summary = delta(key);
    const first = summarize(results.map((result) => result.first[key])).median;
    return {
      section,
      ...row,
      result: signed(summary.median),
      detail: `${range(summary, signed)}; ${first} after the first`,
      verdict: judged ? atMost(summary.median, 0) : "",
    };
  };
  return [
    { section, ...flowRow, result: kb(flow.median), detail: range(flow, kb), verdict: "" },
    {
      section,
      ...heapRow,
      result: ratio(growth.median),
      detail: `${range(growth, ratio)}; ${kb(summarize(results.map((r) => r.first.heap)).median)} → ${kb(summarize(results.map((r) => r.last.heap)).median)}`,
      verdict: atMost(growth.median, 1.05),
    },
    deltaRow(listenerRow, "listeners", true),
    deltaRow(timerRow, "timers", true),
    deltaRow(nodeRow, "nodes", false),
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
    trackTimers: true,
  });
  try {
    await configure(hosted, standIn.config(server.origin));
    await wholeFlow(hosted, standIn);
    const flow = await snapshot(hosted);
    standIn.reset();
    let first: Snapshot | undefined;
    for (let cycle = 1; cycle <= options.cycles; cycle += 1) {
      await openAndCloseCheckPage(hosted);
      if (cycle === 1) first = await snapshot(hosted);
    }
    return { flow, first: first as Snapshot, last: await snapshot(hosted) };
  } finally {
    await hosted.close();
  }
}

/** Notice, checks, confirmation with a code, the cancellation and the hand-over to the host. */
async function wholeFlow(hosted: HostedModule, standIn: StandIn): Promise<void> {
  const since = await browserNow(hosted.page);
  await tapNext(hosted);
  await statusesPainted(hosted, since);
  await sleep(transitionMs);
  await tapNext(hosted);
  await textShown(hosted, "获取验证码");
  await sleep(transitionMs);
  await hosted.frame.getByText("获取验证码", { exact: true }).last().tap();
  await until(
    () => standIn.lastCode() !== undefined,
    5_000,
    "the code button sent no code request",
  );
  await hosted.frame
    .getByPlaceholder("验证码")
    .last()
    .fill(standIn.lastCode() as string);
  await hosted.frame.getByText("确认注销", { exact: true }).last().tap();
  const deadline = Date.now() + 10_000;
  while (!(await hostCalls(hosted)).includes("logOff")) {
    if (Date.now() > deadline)
      throw new Error('the confirmation sent no "logOff" to the host within 10 s');
    await sleep(100);
  }
  await hosted.frame
    .getByText("确认注销", { exact: true })
    .first()
    .waitFor({ state: "detached", timeout: 5_000 })
    .catch(() => {
      throw new Error('the stack did not return to its first page after "logOff"');
    });
  await sleep(transitionMs);
}

async function openAndCloseCheckPage(hosted: HostedModule): Promise<void> {
  const since = await browserNow(hosted.page);
  await tapNext(hosted);
  await statusesPainted(hosted, since);
  await sleep(transitionMs);
  await tapBack(hosted);
  await checkPageClosed(hosted);
  await sleep(transitionMs);
}

async function snapshot(hosted: HostedModule): Promise<Snapshot> {
  // Unreachable objects with finalizers or weak references take more than one collection.
  for (let pass = 0; pass < 3; pass += 1) await hosted.cdp.send("HeapProfiler.collectGarbage");
  const heap = await hosted.cdp.send("Runtime.getHeapUsage");
  const counters = await hosted.cdp.send("Memory.getDOMCounters");
  const timers = (await hosted.frame.evaluate("window.__benchProbe.pendingTimers()")) as number;
  return {
    heap: heap.usedSize,
    listeners: counters.jsEventListeners,
    nodes: counters.nodes,
    timers,
  };
}
