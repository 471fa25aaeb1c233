import { build } from "vite";
import type { TestProject } from "vitest/node";
import { missingForBrowserTests } from "./browser_bed.ts";
import { quietBuild } from "./quiet_build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** What the machine lacks for the browser tests; empty when nothing. */
    missingForBrowserTests: string;
  }
}

/**
 * Browser tests run against the production bundle and the host check, built once per run. On a
 * machine without what they need, nothing is built and every browser test file fails at once with
 * what is missing (e2e/support/browser_bed_check.ts); failing here would stop the unit tests too.
 */
export default async function setup(project: TestProject): Promise<void> {
  const missing = missingForBrowserTests();
  project.provide("missingForBrowserTests", missing ?? "");
  if (missing) return;
  // Vitest sets NODE_ENV to "test", under which Vite builds with development flags on (logging
  // kept, `import.meta.env.DEV` true); the bundle under test must be the release one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build(quietBuild);
    await build({ ...quietBuild, configFile: "host_check/vite.config.ts" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
