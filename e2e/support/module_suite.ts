import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { CheckService } from "./check_service.ts";
import { launchChromium } from "./chromium.ts";
import type { Engine, EngineName } from "./engine.ts";
import {
  type FramedModule,
  type FramedModuleOptions,
  openFramedModule,
  withErrorHooks,
} from "./framed_module.ts";
import { launchEngine } from "./launch_engine.ts";
import { type ModuleUnderTest, moduleMounts, type OpenOptions, openModule } from "./module_host.ts";
import { type RequestHandler, type StaticServer, serveStatic } from "./static_server.ts";

/** A test file's Chromium and server of the module, from `useModuleHost`. */
export interface ModuleHostSuite {
  readonly browser: Browser;
  /** Origin of the server: the test host page, the module and the handlers' paths. */
  readonly origin: string;
  /** Opens the module as `openModule` does, on this suite's server; closed after the test. */
  open(options?: OpenOptions): Promise<ModuleUnderTest>;
}

/** A test file's engine and server of the module, from `useFramedModule`. */
export interface FramedModuleSuite {
  readonly engine: Engine;
  /** Origin of the server: the test host page, the module and the handlers' paths. */
  readonly origin: string;
  /** Opens the module as `openFramedModule` does, on this suite's server; closed after the test. */
  open(options?: FramedModuleOptions): Promise<FramedModule>;
}

export interface ModuleHostOptions {
  /** A service to mount; made afresh before each test and released after it. */
  readonly service?: CheckService;
  /** More request handlers, run before the module's files. */
  readonly handlers?: readonly RequestHandler[];
}

/**
 * Sets up a browser test file (or describe block) that frames the module in the test host page:
 * Chromium and a server of `moduleMounts` for all its tests, and every module a test opens
 * closed after that test. For what only Chromium does: a touch screen, a faked clock, scripts
 * before the page's own, requests seen as the browser issues them.
 */
export function useModuleHost(options: ModuleHostOptions = {}): ModuleHostSuite {
  const suite = useServedModule(launchChromium, options, openModule);
  return {
    get browser() {
      return suite.browser();
    },
    get origin() {
      return suite.origin();
    },
    open: suite.open,
  };
}

/**
 * As `useModuleHost`, in the engine named `engineName`; a script error of the module's page
 * fails the test.
 */
export function useFramedModule(
  engineName: EngineName,
  options: ModuleHostOptions = {},
): FramedModuleSuite {
  const handlers = [withErrorHooks, ...(options.handlers ?? [])];
  const suite = useServedModule(
    () => launchEngine(engineName),
    { ...options, handlers },
    openFramedModule,
  );
  return {
    get engine() {
      return suite.browser();
    },
    get origin() {
      return suite.origin();
    },
    open: suite.open,
  };
}

// The set-up both kinds of suite share: a browser and a server for the file, a service afresh
// for each test, every module a test opened closed after it.
function useServedModule<
  B extends { close(): Promise<void> },
  O,
  M extends { close(): Promise<void> },
>(
  launch: () => Promise<B>,
  { service, handlers = [] }: ModuleHostOptions,
  openIn: (browser: B, origin: string, options?: O) => Promise<M>,
) {
  let browser: B | undefined;
  let server: StaticServer | undefined;
  const opened: M[] = [];

  beforeAll(async () => {
    const served = service ? [service.handler, ...handlers] : [...handlers];
    [browser, server] = await Promise.all([launch(), serveStatic(moduleMounts, served)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => service?.reset());
  afterEach(async () => {
    service?.release();
    // One at a time: an engine may have one window only.
    for (const app of opened.splice(0)) await app.close();
  });

  return {
    browser: () => started(browser),
    origin: () => started(server).origin,
    async open(openOptions?: O) {
      const app = await openIn(started(browser), started(server).origin, openOptions);
      opened.push(app);
      return app;
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("used before the suite's set-up ran");
  return value;
}
