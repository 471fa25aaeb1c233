import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type DevServer, startDevServer } from "../../dev/server.ts";
import { launchChromium } from "./chromium.ts";
import { openSimulator, resetDemoSession, type Simulator } from "./simulator.ts";

/** A flow test's simulator, from `useSimulator`. */
export interface SimulatorSuite {
  /** The simulator opened for the current test. */
  readonly sim: Simulator;
}

/**
 * Sets up a browser test file that drives the module through the host simulator: Chromium and
 * the dev server for all its tests; before each test, the demo session afresh and the simulator
 * opened; after it, the simulator closed.
 */
export function useSimulator(): SimulatorSuite {
  let browser: Browser | undefined;
  let server: DevServer | undefined;
  let sim: Simulator | undefined;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), startDevServer({ port: 0 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    if (!browser || !server) throw new Error("the simulator suite's set-up did not run");
    await resetDemoSession(server.origin);
    sim = await openSimulator(browser, server.origin);
  });
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
  });

  return {
    get sim() {
      if (!sim) throw new Error("the simulator is open only during a test");
      return sim;
    },
  };
}
