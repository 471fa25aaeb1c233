import { execFile } from "node:child_process";
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const tsc = join(root, "node_modules", ".bin", "tsc");
const run = promisify(execFile);

// Small files, each as a shipped file might be written, checked under a project's compiler
// options as `npm run typecheck` checks the shipped files: the shipped options must refuse what
// only Node offers, and the full options (tests, tools) take it, so that a refusal is Node's
// absence and nothing else.
// Each Node probe names what the compiler must say it cannot find.
const nodeProbes = {
  "Buffer.byteLength": {
    file: "node_buffer.ts",
    source: "export const n = Buffer.byteLength('x');\n",
    missing: "Buffer",
  },
  "process.pid": {
    file: "node_process.ts",
    source: "export const pid = process.pid;\n",
    missing: "process",
  },
  "a node: import": {
    file: "node_import.ts",
    source: 'import { hostname } from "node:os";\nexport const name = hostname();\n',
    missing: "node:os",
  },
};
const pageProbe = {
  file: "page_globals.ts",
  source: [
    "export const width = window.innerWidth;",
    "export const text = new TextDecoder().decode(new Uint8Array([104]));",
    "export const development = import.meta.env.DEV;",
    "",
  ].join("\n"),
};

let probes: string;
/** The compiler's complaints under each project's options, by probe file. */
let shippedErrors: Map<string, string[]>;
let fullErrors: Map<string, string[]>;

beforeAll(async () => {
  probes = await mkdtemp(join(tmpdir(), "shipped-types-"));
  // Type packages ("vite/client") are looked up from the probes' folder, as from the project's.
  await symlink(join(root, "node_modules"), join(probes, "node_modules"), "dir");
  const nodeFiles = Object.values(nodeProbes);
  for (const { file, source } of [...nodeFiles, pageProbe]) {
    await writeFile(join(probes, file), source);
  }
  const names = nodeFiles.map(({ file }) => file);
  [shippedErrors, fullErrors] = await Promise.all([
    typeErrors("shipped", "tsconfig.shipped.json", [...names, pageProbe.file]),
    typeErrors("full", "tsconfig.json", names),
  ]);
});
afterAll(() => rm(probes, { recursive: true, force: true }));

// One compiler run per project, its error lines sorted by the probe they name.
async function typeErrors(name: string, project: string, files: string[]) {
  const config = join(probes, `${name}.tsconfig.json`);
  await writeFile(config, JSON.stringify({ extends: join(root, project), include: [], files }));
  let output = "";
  try {
    await run(tsc, ["--noEmit", "-p", config], { cwd: probes });
  } catch (error) {
    output = (error as { stdout?: string }).stdout ?? "";
    if (!output) throw error;
  }
  const errors = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const line of output.split("\n")) {
    const file = files.find((probe) => line.startsWith(probe));
    if (file && /error TS\d+/.test(line)) errors.get(file)?.push(line);
  }
  return errors;
}

describe("the shipped type check", () => {
  it.each(Object.entries(nodeProbes))(
    "refuses a shipped file that uses %s, which the full check lets through",
    (_use, { file, missing }) => {
      expect(shippedErrors.get(file)?.join("\n")).toContain(`'${missing}'`);
      expect(fullErrors.get(file)).toEqual([]);
    },
  );

  it("takes what shipped code does use: the page's globals and the build's mode", () => {
    expect(shippedErrors.get(pageProbe.file)).toEqual([]);
  });
});
