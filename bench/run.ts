// `npm run bench`: builds the release bundle, measures it in headless Chromium against the static
// floor page, a one-page Preact build of the notice page and the stand-in service, prints one table and writes it to bench/RESULTS.md.
//
//   npm run bench                   15 runs of every timed measure
//   npm run bench -- --runs 5       fewer or more runs
//   npm run bench -- --smoke        2 runs and 5 check-page cycles; prints, writes nothing
//   npm run bench -- --only checks  some sections: bytes, cold, checks, memory, smooth
import { cpus } from "node:os";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium.ts";
import { startBenchServer } from "./bench_server.ts";
import { budgetLines } from "./budgets.ts";
import { type BundlePart, benchDistDir, buildBundle, shippedBytes, shippedRows } from "./bundle.ts";
import { makeRunCertificate, type RunCertificate } from "./certificate.ts";
import { checksRows, measureChecks } from "./checks.ts";
import { coldStartRows, measureColdStart } from "./cold_start.ts";
import { measureMemory, memoryRows } from "./memory.ts";
import { buildPeer } from "./peer_build.ts";
import { type PlannedRow, type Row, reasonOf, renderTable, unavailableRows } from "./report.ts";
import { measuredRevision, writeResults } from "./results_file.ts";
import { measureSmoothness, smoothnessRows } from "./smoothness.ts";

/** CPU slow-down of every timed measure. */
const cpuSlowdown = 4;

interface Settings {
  readonly runs: number;
  /**
   * 50 by default and 5 under --smoke; --runs does not change it. The memory section measures with
   * it, and writeResults records it.
   */
  readonly cycles: number;
  readonly smoke: boolean;
  /**
   * Keys of the sections to run, each one checked against `sections`; holds all of them when
   * --only is absent.
   */
  readonly only: ReadonlySet<string>;
}

interface Environment {
  /**
   * Shared by the sections of a run. main launches and closes it, so a section must leave it open
   * for those that follow.
   */
  readonly browser: Browser;
  /** The built JS by source file, largest first. */
  readonly parts: readonly BundlePart[];
  /**
   * Passed on by the checks section. The browser is launched with a flag built from this
   * certificate's key hash, so it has to exist before the launch and stay the same for the whole
   * run.
   */
  readonly certificate: RunCertificate;
  readonly settings: Settings;
}

interface Section {
  readonly key: string;
  /**
   * Must match the literal that `measure` hands to its measuring function: main labels the rows of
   * a section that could not run with this field, not with that literal.
   */
  readonly number: string;
  readonly title: string;
  readonly planned: readonly PlannedRow[];
  /**
   * May reject: main then reports each planned row as "n/a" with the first line of the error, and
   * goes on to the next section.
   */
  measure(environment: Environment): Promise<Row[]>;
}

const progress = (line: string) => console.log(`  ${line}`);

/**
 * Sections run, and their rows appear, in this order, whatever order --only names them in. The
 * array has to be initialised above the `await main()` call, because main and readSettings both
 * read it.
 */
const sections: readonly Section[] = [
  {
    key: "bytes",
    number: "1",
    title: "Shipped bytes",
    planned: shippedRows,
    measure: async ({ parts }) => shippedBytes("1", parts),
  },
  {
    key: "cold",
    number: "2",
    title: "Cold start of the notice page",
    planned: coldStartRows,
    measure: async ({ browser, settings }) => {
      const server = await startBenchServer({ protocol: "http/1.1", distDir: benchDistDir });
      try {
        // The `await` matters: returning the bare promise would run the `finally` block at once
        // and close the server while the pages are still loading.
        return await measureColdStart("2", {
          browser,
          server,
          runs: settings.runs,
          cpuSlowdown,
          progress,
        });
      } finally {
        await server.close();
      }
    },
  },
  {
    key: "checks",
    number: "3",
    title: "Checks",
    planned: checksRows,
    measure: ({ browser, certificate, settings }) =>
      measureChecks("3", {
        browser,
        certificate,
        distDir: benchDistDir,
        runs: settings.runs,
        cpuSlowdown,
        progress,
      }),
  },
  {
    key: "memory",
    number: "4",
    title: "Memory",
    planned: memoryRows,
    // `runs` is fixed at 1, so --runs has no effect here; the work grows with `cycles` instead. No
    // CPU slow-down is passed either.
    measure: ({ browser, settings }) =>
      measureMemory("4", {
        browser,
        distDir: benchDistDir,
        runs: 1,
        cycles: settings.cycles,
        progress,
      }),
  },
  {
    key: "smooth",
    number: "5",
    title: "Smoothness",
    planned: smoothnessRows,
    measure: ({ browser, settings }) =>
      measureSmoothness("5", {
        browser,
        distDir: benchDistDir,
        runs: settings.runs,
        cpuSlowdown,
        progress,
      }),
  },
];

await main();

async function main(): Promise<void> {
  // Read before anything else, so that a mistyped option ends the run before the builds and the
  // browser launch.
  const settings = readSettings();
  const started = Date.now();
  console.log(`Building the release bundle and the one-page Preact build…`);
  const revision = measuredRevision();
  // Stays empty when the build fails, but no section sees it that way: the loop below skips
  // `measure` whenever buildFailure is set.
  let parts: BundlePart[] = [];
  // One after the other: two builds at once in one process would share Vite's state.
  const buildFailure = await buildBundle().then(
    async (built) => {
      parts = built;
      await buildPeer();
      return undefined;
    },
    (error: unknown) => `the bundle did not build: ${reasonOf(error)}`,
  );
  const certificate = await makeRunCertificate();
  // The run's certificate is trusted by its public key, as a WebView trusts a pinned service.
  const browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
  ]);
  const rows: Row[] = [];
  try {
    for (const section of sections) {
      if (!settings.only.has(section.key)) continue;
      console.log(`${section.number}. ${section.title}`);
      if (buildFailure) {
        rows.push(...unavailableRows(section.number, section.planned, buildFailure));
        continue;
      }
      rows.push(
        ...(await section
          .measure({ browser, parts, certificate, settings })
          .catch((error: unknown) =>
            unavailableRows(section.number, section.planned, reasonOf(error)),
          )),
      );
    }
  } finally {
    await browser.close();
  }
  const table = renderTable(rows);
  console.log(`\n${table}\n`);
  console.log(`Start-up budgets:\n${budgetLines(rows).join("\n")}\n`);
  console.log(
    `Chromium ${browser.version()}, ${settings.runs} runs, ${Math.round((Date.now() - started) / 1000)} s.`,
  );
  // `only` is a set of known keys, so its size tells a full run from a partial one. "bytes,bytes"
  // has size 1 and counts as partial, while naming all five keys equals a full run and is written.
  if (settings.smoke || settings.only.size < sections.length) {
    console.log("Smoke or partial run: bench/RESULTS.md left as it was.");
    return;
  }
  const file = resolve(import.meta.dirname, "RESULTS.md");
  writeResults(file, {
    table,
    revision,
    chromium: browser.version(),
    date: new Date(),
    runs: settings.runs,
    cycles: settings.cycles,
    cpu: cpus()[0]?.model ?? "unknown CPU",
    cpuSlowdown,
  });
  console.log("Written to bench/RESULTS.md.");
}

/**
 * parseArgs is strict by default, so an option not listed here throws.
 */
function readSettings(): Settings {
  const { values } = parseArgs({
    options: {
      runs: { type: "string" },
      smoke: { type: "boolean", default: false },
      only: { type: "string" },
    },
  });
  // An explicit --runs wins over --smoke: "--smoke --runs 5" gives 5 runs, still with 5 cycles and
  // nothing written. Number() turns "abc" into NaN and keeps "2.5" fractional, and the integer
  // check below refuses both.
  const runs = values.runs === undefined ? (values.smoke ? 2 : 15) : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number from 1, not ${values.runs}`);
  const keys = sections.map((section) => section.key);
  const only = values.only === undefined ? keys : values.only.split(",").map((key) => key.trim());
  const unknown = only.filter((key) => !keys.includes(key));
  if (unknown.length > 0)
    throw new Error(`--only takes ${keys.join(", ")}; unknown: ${unknown.join(", ")}`);
  return { runs, cycles: values.smoke ? 5 : 50, smoke: values.smoke, only: new Set(only) };
}
