/*
 * Builds a small project once with both plugins and checks the two resulting scripts by running
 * them in one `vm` context and by searching their text. `beforeAll` writes the sources to a
 * temporary directory and fills `files`, which the tests of the build read. The last suite needs
 * no build: it checks the source that `laterScriptModule` writes for a second script described by
 * hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createContext, runInContext } from "node:vm";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { classicScript } from "./classic_script_plugin.ts";
import { laterScript, laterScriptModule } from "./later_script_plugin.ts";

// A project of a few files: a counter module both scripts use, an export only the second script
// reads, one nobody reads, a stylesheet of the second script's own.
const fixture: Record<string, string> = {
  "index.html":
    '<html><head></head><body><script type="module" src="./first.ts"></script></body></html>',
  "first.ts": `
    import { bump, count } from "./counter.ts";
    import { loadLater } from "./loader.ts";
    bump();
    Reflect.set(globalThis, "first", { count: () => count, loadLater });`,
  "counter.ts": `
    export let count = 0;
    export function bump() { count += 1; }
    export function readByLater() { return "read by the later script"; }
    export function readByNobody() { return "read by nobody"; }`,
  "loader.ts": `export function loadLater() { return "the loader of development"; }`,
  "script_loader.ts": `
    import { laterScriptPath, sharedModules, sharedModulesGlobal } from "virtual:later-script";
    export function loadLater() {
      Reflect.set(globalThis, sharedModulesGlobal, sharedModules);
      return laterScriptPath;
    }`,
  "later_entry.ts": `
    import { bump, count, readByLater } from "./counter.ts";
    import "./later.css";
    bump();
    Reflect.set(globalThis, "later", { count, text: readByLater() });`,
  "later.css": ".later-only { color: red; }",
};

let dir = "";
let files: Rolldown.OutputBundle[string][] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "later-script-"));
  for (const [name, text] of Object.entries(fixture)) writeFileSync(join(dir, name), text);
  // `configFile: false` leaves the two plugins below as the only ones added to Vite's own, and
  // `write: false` has the outputs returned instead of written to disk.
  const result = await build({
    root: dir,
    configFile: false,
    logLevel: "silent",
    base: "./",
    plugins: [
      classicScript(),
      laterScript({
        first: "first.ts",
        loader: "loader.ts",
        scriptLoader: "script_loader.ts",
        entry: "later_entry.ts",
      }),
    ],
    build: { write: false, minify: false },
  });
  // Vite may return one result, a list of them or a watcher. Only results have `output`, so a
  // watcher would add no files.
  files = (Array.isArray(result) ? result : [result]).flatMap((built) =>
    "output" in built ? built.output : [],
  );
}, 60_000);
afterAll(() => {
  // An empty `dir` means that the directory was never made, and there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const textOf = (file: Rolldown.OutputBundle[string]) =>
  file.type === "chunk" ? file.code : String(file.source);
/**
 * Output names carry a hash of their content, so a test finds a file by pattern. A miss throws
 * with the names that do exist.
 */
const fileNamed = (pattern: RegExp) => {
  const file = files.find((output) => pattern.test(output.fileName));
  if (!file) throw new Error(`no file ${pattern} in ${files.map((output) => output.fileName)}`);
  return file;
};

describe("the release build split into two classic scripts", () => {
  it("runs the second script on the first script's modules: one counter, its live value", () => {
    // One context stands for one page: both scripts see the same global object, through which the
    // modules pass from the first to the second.
    const page = createContext({});
    runInContext(textOf(fileNamed(/^assets\/index-.*\.js$/)), page);
    const first = page.first as { count(): number; loadLater(): string };
    // This has to come before the second script runs: `loadLater` puts the shared modules on the
    // global object, and the second script reads them from there as it starts.
    const path = first.loadLater();
    const later = fileNamed(/^assets\/later-.*\.js$/);
    expect(path).toBe(later.fileName);
    runInContext(textOf(later), page);
    // A copy of the counter in the second script would have counted to 1 on its own, and a
    // value handed over instead of the binding would still read 1 after the second bump.
    expect(first.count()).toBe(2);
    expect(page.later).toEqual({ count: 2, text: "read by the later script" });
  });

  it("keeps each module's code in one script, and exposes only what the second one reads", () => {
    const first = textOf(fileNamed(/^assets\/index-.*\.js$/));
    const later = textOf(fileNamed(/^assets\/later-.*\.js$/));
    // The first script never calls `readByLater`. Its text is there because the getter made for
    // the second script refers to it.
    expect(first).toContain("read by the later script");
    expect(later).not.toContain("read by the later script");
    expect(later).not.toContain("count += 1");
    expect(first).not.toContain("read by nobody");
    // The import of `loader.ts` was resolved to `script_loader.ts`, so the original loader never
    // enters the bundle.
    expect(first).not.toContain("the loader of development");
  });

  it("puts the second script's own stylesheet into the first script's", () => {
    // The virtual module imports `later.css` into the first script's build, and `classicScript`
    // turns CSS splitting off, so a single sheet comes out.
    const sheets = files.filter((file) => file.fileName.endsWith(".css"));
    expect(sheets).toHaveLength(1);
    expect(sheets.map(textOf).join("")).toContain(".later-only");
  });
});

describe("the module through which the first script hands its modules over", () => {
  it("gives every name as a getter, a whole namespace where all are read, and the styles", () => {
    const source = laterScriptModule({
      fileName: "assets/later-x.js",
      code: "",
      shared: [
        { id: "/p/a.ts", names: ["count", "default"] },
        { id: "/p/b.ts", names: "*" },
      ],
      styles: ["/p/later.css"],
    });
    expect(source).toContain('import "/p/later.css";');
    // The local names join the module's place in `shared` and the name's place in `names`:
    // "default" is second in the first module, hence `m0_1`. Quoted names also fit exports that
    // are not identifiers.
    expect(source).toContain('import { "count" as m0_0, "default" as m0_1 } from "/p/a.ts";');
    expect(source).toContain('import * as m1 from "/p/b.ts";');
    // `m1` needs no getters, since the properties of a namespace object already follow the
    // module's bindings.
    expect(source).toContain(
      'export const sharedModules = { m0: { get "count"() { return m0_0; }, get "default"() { return m0_1; } }, m1 };',
    );
    expect(source).toContain('export const laterScriptPath = "assets/later-x.js";');
  });
});
