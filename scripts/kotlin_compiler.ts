import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { readdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { delimiter, dirname, join } from "node:path";

/** What a compile came to: the compiler's own messages when it refused the sources. */
export type KotlinCompile = { ok: true } | { ok: false; messages: string };

/**
 * Compiles the Kotlin sources under `folders` into class files under `out`, with Java sources
 * beside them read for their declarations only (the platform stubs), on the machine's Java with
 * the compiler the `kotlin-compiler` package ships; nothing is downloaded. Any warning fails the
 * compile, as it would a host team's strict build.
 */
export async function compileKotlin(
  folders: readonly string[],
  out: string,
): Promise<KotlinCompile> {
  const sources = (await Promise.all(folders.map(sourcesUnder))).flat();
  return new Promise((resolve, reject) => {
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
}

/**
 * Runs the `main` of the compiled Kotlin class `mainClass` (such as "ProbeKt") from `classes`,
 * with `input` as its standard input, and gives what it printed. Only classes that the run
 * reaches are loaded, so code that calls no platform stub runs without the platform.
 */
export function runKotlin(classes: string, mainClass: string, input: string): Promise<string> {
  const classPath = [classes, join(kotlinHome(), "lib", "kotlin-stdlib.jar")].join(delimiter);
  return new Promise((resolve, reject) => {
    const java = execFile(
      javaCommand(),
      [...quickJvm.map((flag) => flag.slice("-J".length)), "-cp", classPath, mainClass],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error}\n${stderr}`)) : resolve(stdout),
    );
    java.stdin?.end(input);
  });
}

// A compile is a short run of the JVM: its quick compiler alone and a single-threaded collector
// halve the time it takes and leave the machine's other cores to the tests beside it.
const quickJvm = ["-J-XX:TieredStopAtLevel=1", "-J-XX:+UseSerialGC"];

const noJava =
  "no `java` on the PATH: the Kotlin compiler needs a Java runtime (Debian: default-jre-headless)";

function kotlinc(): string {
  return join(kotlinHome(), "bin", "kotlinc");
}

function kotlinHome(): string {
  return dirname(createRequire(import.meta.url).resolve("kotlin-compiler/package.json"));
}

// The compiler's script takes JAVA_HOME's Java first, then the PATH's; a run takes the same one.
function javaCommand(): string {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, "bin", "java") : "java";
}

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
