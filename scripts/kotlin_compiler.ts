import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** What a compile came to: the compiler's own messages when it refused the sources. */
export type KotlinCompile = { ok: true } | { ok: false; messages: string };

/**
 * Compiles Kotlin sources, with Java sources beside them read for their declarations only (the
 * platform stubs), on the machine's Java with the compiler the `kotlin-compiler` package ships;
 * nothing is downloaded. Any warning fails the compile, as it would a host team's strict build.
 */
export async function compileKotlin(folder: string): Promise<KotlinCompile> {
  const sources = await sourcesUnder(folder);
  const out = await mkdtemp(join(tmpdir(), "kotlinc-"));
  try {
    return await new Promise((resolve, reject) => {
      execFile(
        "bash",
        [kotlinc(), ...quickJvm, "-Werror", "-d", out, ...sources],
        { maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (!error) return resolve({ ok: true });
          if (!hasJava()) return reject(new Error(noJava));
          resolve({ ok: false, messages: `${stderr}${stdout}`.trim() || String(error) });
        },
      );
    });
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// A compile is a short run of the JVM: its quick compiler alone and a single-threaded collector
// halve the time it takes and leave the machine's other cores to the tests beside it.
const quickJvm = ["-J-XX:TieredStopAtLevel=1", "-J-XX:+UseSerialGC"];

const noJava =
  "no `java` on the PATH: the Kotlin compiler needs a Java runtime (Debian: default-jre-headless)";

function kotlinc(): string {
  const manifest = createRequire(import.meta.url).resolve("kotlin-compiler/package.json");
  return join(dirname(manifest), "bin", "kotlinc");
}

// The compiler's script takes JAVA_HOME's Java first, then the PATH's.
function hasJava(): boolean {
  if (process.env.JAVA_HOME) return true;
  return (process.env.PATH ?? "")
    .split(":")
    .some((folder) => folder && existsExecutable(join(folder, "java")));
}

function existsExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function sourcesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}
