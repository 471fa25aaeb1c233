/*
 * Rewrites the benchmark's results file while carrying its hand-written notes over, and describes
 * the source tree that was measured. `writeResults` reads the old file, cuts out what follows the
 * marker, and joins it to freshly generated text. `measuredRevision` asks git for the commit and
 * local changes; its answer comes back in through `Results.revision`, so a caller can take it well
 * before the file is written.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";

export interface Results {
  readonly table: string;
  /** The measured tree, as `measuredRevision` gave it when the bundle was built. */
  readonly revision: string;
  readonly chromium: string;
  readonly date: Date;
  /**
   * Runs of the timed measures; the generated text states one run for memory whatever this is.
   */
  readonly runs: number;
  /**
   * Printed as N in the memory note: how often the check page is opened.
   */
  readonly cycles: number;
  readonly cpu: string;
  /**
   * A factor, not a percentage: 4 prints as "4x".
   */
  readonly cpuSlowdown: number;
}

/** Everything below this line in the results file is kept from run to run: the notes on misses. */
const notesMarker = "<!-- Notes below this line are kept when the benchmark rewrites the file. -->";

/** Writes the results file: the generated part anew, the notes below the marker as they were. */
export function writeResults(file: string, results: Results): void {
  // A first run has no file yet; the empty text then leads to the default notes below.
  const previous = existsSync(file) ? readFileSync(file, "utf8") : "";
  // The first occurrence counts, so the generated text must not contain the marker itself. If the
  // marker's wording changes, notes under the old wording are no longer found.
  const at = previous.indexOf(notesMarker);
  // Trimming here and adding fixed blank lines on writing keeps the spacing from growing with each
  // run.
  const notes = at >= 0 ? previous.slice(at + notesMarker.length).trim() : "## Notes\n\n(none yet)";
  writeFileSync(file, `${generated(results)}\n${notesMarker}\n\n${notes}\n`);
}

function generated(results: Results): string {
  // All of this literal ends up in the results file. Only the `${…}` parts follow the run; other
  // figures, such as the swipe's 320 ms, are plain text and have to be edited together with the
  // code they describe. The date is the first ten characters of the ISO form, so it is the day in
  // UTC, not local time.
  return `# Benchmark results

Written by \`npm run bench\` on ${results.date.toISOString().slice(0, 10)} for the module at ${results.revision}:
Chromium ${results.chromium} (headless), Node ${process.version}, ${results.cpu}.

- Timed figures: the median of ${results.runs} runs, with the minimum and maximum beside it.
  Memory: one run. Budgets are judged on the median; layout shift is judged on every run.
- Each run: a fresh browser context, 375 × 667 CSS px at DPR 2, touch, HTTP cache off, CPU
  slowed ${results.cpuSlowdown}x through the DevTools protocol. The memory run goes at full speed
  with the cache left alone: it counts bytes, not time.
- Compared pages and protocols run interleaved; cold-start ratios are taken run by run.
- Sizes: KB of 1024 bytes, each file compressed on its own (gzip level 9, brotli quality 11).

${results.table}

- 2: the floor is \`bench/floor/index.html\`, the notice page in plain HTML and CSS with the same
  images; the peer is \`bench/peer/\`, the same page as a one-page Preact build drawn by its
  script. All load from the same local server; times are from navigation start. First
  contentful paint is the Paint Timing API's. "下一步" visible is the first frame of a trace
  whose pixels inside the text's box show the button's fill and the text's colour, timed when
  that frame was due on screen; Element Timing is not used for it, as it loses the entry when
  the module's take-over strips the attribute before the frame's presentation is reported. A
  tap: the agreement box tapped through DevTools touch events from the moment the page's
  document exists, until a tap takes its tick away once the page's script has taken the drawn
  markup over (before, the browser's own box ticks with no handler of the page's behind it);
  the time is that tap's, and the longest task is the renderer's main thread from navigation
  start to it, in a load of its own.
- 3: from the host naming "logoffCheck" to the paint of the eighth status image by Element
  Timing (reliable there: the images keep the attribute the probe gives them); the stand-in
  holds back every check 300 ms; the module is framed by \`bench/host/index.html\` on the same
  origin as the service. HTTP/2 runs over TLS with a certificate made for the run. Carried by the
  host: the module configured with \`httpTransport: "host"\`, the host page sends each "request"
  call with its own fetch over HTTP/2, the Cookie header written as a cookie of that origin; the
  first and last times are the host page's own, the call coming in and its reply going out.
- 4: garbage collected three times before each reading; JS objects are the heap snapshot's
  nodes without compiled code (bytecode and machine code, reported apart). N = ${results.cycles}
  opens of the check page from the notice page, each closed with the back button. The heap is the renderer's: the
  module, the small host page and the bench probe. The run taps through DevTools input events
  and finds elements through its probe, so no test-tool script sits in the heap it measures.
- 5: longest main-thread task from a trace; frames over 20 ms are gaps between animation frames.
  Push: the second after tapping "下一步" (the checks answer within it). Swipe back: a touch drag
  from the left edge over about 320 ms, and 700 ms after. Countdown: from "59 s" to "58 s".
`;
}

/** The tree's commit, and whether the module's files hold changes beyond it. */
export function measuredRevision(): string {
  // Runs without a shell, in the process's working directory, and throws when git is absent or
  // exits with an error. The paths given to `status` below are relative to that directory too.
  const git = (...args: string[]) => execFileSync("git", args, { encoding: "utf8" }).trim();
  try {
    const commit = git("rev-parse", "--short", "HEAD");
    // Prints one line for each changed path and nothing for an unchanged tree, so an empty string
    // means no changes. Edits under `bench` do not count, as only the listed paths are asked
    // about.
    const changed = git(
      "status",
      "--porcelain",
      "--",
      "src",
      "public",
      "index.html",
      "vite.config.ts",
    );
    return changed ? `commit ${commit} with uncommitted changes` : `commit ${commit}`;
  } catch {
    // Reached when either git call fails, for instance outside a repository; the benchmark goes on
    // without a commit.
    return "an unknown commit (no git)";
  }
}
