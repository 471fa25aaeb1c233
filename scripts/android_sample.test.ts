import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileKotlin, type KotlinCompile, runKotlin } from "./kotlin_compiler.ts";

const sample = fileURLToPath(new URL("../docs/host/android/", import.meta.url));
const probe = fileURLToPath(new URL("./android_probe/", import.meta.url));

// One compile of the sample against the platform stubs beside it, with a probe that runs its
// platform-free parts: the compiler starts a JVM, which is most of the time this takes.
describe("the Android host sample", () => {
  let classes: string;
  let compiled: KotlinCompile;
  beforeAll(async () => {
    classes = await mkdtemp(join(tmpdir(), "kotlinc-"));
    compiled = await compileKotlin([sample, probe], classes);
  }, 120_000);
  afterAll(async () => {
    await rm(classes, { recursive: true, force: true });
  });

  it("compiles against the platform's signatures, without a warning", () => {
    if (!compiled.ok)
      expect.fail(`the Kotlin compiler refused the Android sample:\n${compiled.messages}`);
  });

  it("drops a message nested too deep for org.json's recursion before parsing it", async () => {
    if (!compiled.ok) expect.fail("the sample did not compile");
    const deeper = (levels: number) => "[".repeat(levels);
    const cases: readonly [string, string, boolean][] = [
      [
        "a call of the module",
        '{"kind":"call","id":7,"channel":"flutterToNativeHttpChannel","method":"request","arguments":{"method":"GET","url":"https://parking.example/app/api/x","headers":{"secure-code":["a"]},"body":""}}',
        false,
      ],
      ["512 levels", `${deeper(512)}${"]".repeat(512)}`, false],
      ["513 levels", `${deeper(513)}${"]".repeat(513)}`, true],
      ["100,000 levels", `${'{"a":'.repeat(100_000)}1`, true],
      // What org.json reads beside JSON, which could hide the nesting from a scan for texts.
      ["a double quote inside a single-quoted text", `{'a':'"',"b":${deeper(513)}`, true],
      ["a double quote inside a comment", `{/* " */"b":${deeper(513)}`, true],
    ];
    const printed = await runKotlin(
      classes,
      "com.example.parking.cancellation.NestingProbeKt",
      cases.map(([, text]) => `${text}\n`).join(""),
    );
    const dropped = printed.trim().split("\n");
    expect(cases.map(([name], index) => [name, dropped[index]])).toEqual(
      cases.map(([name, , tooDeep]) => [name, String(tooDeep)]),
    );
  });
});
