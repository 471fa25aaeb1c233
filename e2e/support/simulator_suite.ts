import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type DevServer, startDevServer } from "../../dev/server.ts";
import { launchChromiumEngine } from "./chromium_engine.ts";
import type { Engine, EngineName } from "./engine.ts";
import { launchEngine } from "./launch_engine.ts";
import {
  checkBridgeEnvelopes,
  clearRequestLog,
  openSimulator,
  resetDemoSession,
  type Simulator,
} from "./simulator.ts";
import { ownViteCacheDir, type ViteCacheDir } from "./vite_cache_dir.ts";

/** A flow test's simulator, from `useSimulator`. */
export interface SimulatorSuite {
  /** The simulator opened for the current test. */
  readonly sim: Simulator;
  /** The dev server's origin under another host name, such as "http://service.test:41234". */
  originAt(host: string): string;
}

export interface SimulatorSuiteOptions {
  /** The engine the simulator runs in; Chromium unless given. */
  readonly engine?: EngineName;
  /**
   * Made-up host names that the browser and the simulated host's client both resolve to
   * 127.0.0.1, so that one dev server is reached as several sites. Chromium's only: its
   * resolver takes rules on the command line, WebKit's resolves through the system.
   */
  readonly hostNames?: readonly string[];
  /** The host name the simulator page is opened at; 127.0.0.1 when absent. */
  readonly pageHost?: string;
  /** Serve the module live from src/ as a development build instead of the release dist/. */
  readonly dev?: boolean;
}

/**
 * Sets up a browser test file that drives the module through the host simulator: an engine and
 * the dev server for all its tests; before each test, the demo session afresh, the request log
 * empty and the simulator opened (the host carrying the module's requests); after it, every bridge envelope of the test checked against the bridge's schema and the
 * simulator closed.
 */
export function useSimulator(options: SimulatorSuiteOptions = {}): SimulatorSuite {
  const { engine: engineName = "chromium", hostNames = [], pageHost, dev = false } = options;
  let engine: Engine | undefined;
  let server: DevServer | undefined;
  let sim: Simulator | undefined;
  const originAt = (host: string) => {
    if (!server) throw new Error("the dev server runs only during the suite");
    return `http://${host}:${new URL(server.origin).port}`;
  };

  // Other suites' live modules may be starting too.
  let viteCache: ViteCacheDir | undefined;
  beforeAll(async () => {
    if (dev) viteCache = ownViteCacheDir();
    const rules = hostNames.map((name) => `MAP ${name} 127.0.0.1`).join(",");
    if (rules && engineName !== "chromium") {
      throw new Error("only Chromium's resolver maps made-up host names to 127.0.0.1");
    }
    [engine, server] = await Promise.all([
      rules ? launchChromiumEngine([`--host-resolver-rules=${rules}`]) : launchEngine(engineName),
      startDevServer({
        port: 0,
        hostNames,
        dev,
        ...(viteCache ? { viteCacheDir: viteCache.path } : {}),
      }),
    ]);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
    viteCache?.remove();
  });
  beforeEach(async () => {
    if (!engine || !server) throw new Error("the simulator suite's set-up did not run");
    await Promise.all([resetDemoSession(server.origin), clearRequestLog(server.origin)]);
    sim = await openSimulator(engine, server.origin, {
      ...(pageHost ? { at: originAt(pageHost) } : {}),
      // A development build is compiled as the page asks for it, the first time slowly.
      ...(dev ? { readyTimeoutMs: 45_000 } : {}),
    });
  });
  afterEach(async () => {
    try {
      if (sim) await checkBridgeEnvelopes(sim);
    } finally {
      await sim?.close();
      sim = undefined;
    }
  });

  return {
    get sim() {
      if (!sim) throw new Error("the simulator is open only during a test");
      return sim;
    },
    originAt,
  };
}
