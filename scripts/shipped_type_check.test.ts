import { execFile } from "node:child_process";
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const tsc = join(root, "node_modules", ".bin", "tsc");
const run = promisify(execFile);

// Each probe is one small file checked alone with a project's compiler options, as `npm run
// typecheck` checks the shipped files: the shipped options must refuse what only Node offers.
let probes: string;
beforeAll(async () => {
  probes = await mkdtemp(join(tmpdir(), "shipped-types-"));
  // Type packages ("vite/client") are looked up from the probe's folder, as from the project's.
  await symlink(join(root, "node_modules"), join(probes, "node_modules"), "dir");
});
afterAll(() => rm(probes, { recursive: true, force: true }));

/** The compiler's complaints about `source` under the options of `project`, none when it passes. */
async function typeErrors(project: string, name: string, source: string): Promise<string[]> {
  await writeFile(join(probes, `${name}.ts`), source);
  const config = join(probes, `${name}.tsconfig.json`);
  await writeFile(
    config,
    JSON.stringify({ extends: join(root, project), include: [], files: [`${name}.ts`] }),
  );
  try {
    await run(tsc, ["--noEmit", "-p", config], { cwd: probes });
    return [];
  } catch (error) {
    const { stdout } = error as { stdout?: string };
    if (!stdout) throw error;
    return stdout.split("\n").filter((line) => /error TS\d+/.test(line));
  }
}

describe("the shipped type check", () => {
  it.each([
    ["Buffer.byteLength", "export const length = Buffer.byteLength('x');\n", "Buffer"],
    ["process.pid", "export const pid = process.pid;\n", "process"],
    [
      "a node: import",
      'import { hostname } from "node:os";\nexport const name = hostname();\n',
      "node:os",
    ],
  ])(
    "refuses a shipped file that uses %s, which the full check lets through",
    async (_case, source, name) => {
      const probe = `node_${name.replace(/\W/g, "_")}`;
      const shipped = await typeErrors("tsconfig.shipped.json", probe, source);
      expect(shipped.join("\n")).toContain(`'${name}'`);
      expect(await typeErrors("tsconfig.json", probe, source)).toEqual([]);
    },
  );

  it("takes what shipped code does use: the page's globals and the build's mode", async () => {
    const source = [
      "export const width = window.innerWidth;",
      "export const text = new TextDecoder().decode(new Uint8Array([104]));",
      "export const development = import.meta.env.DEV;",
      "",
    ].join("\n");
    expect(await typeErrors("tsconfig.shipped.json", "page_globals", source)).toEqual([]);
  });
});
