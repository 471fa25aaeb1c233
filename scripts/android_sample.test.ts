import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { compileKotlin } from "./kotlin_compiler.ts";

const sample = fileURLToPath(new URL("../docs/host/android/", import.meta.url));

// One compile of the sample against the platform stubs beside it: the compiler starts a JVM,
// which is most of the time this takes.
it("compiles the Android host sample against the platform's signatures, without a warning", async () => {
  const compiled = await compileKotlin(sample);
  if (!compiled.ok)
    expect.fail(`the Kotlin compiler refused the Android sample:\n${compiled.messages}`);
}, 120_000);
