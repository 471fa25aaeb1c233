import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { CheckService } from "./check_service.ts";
import { launchChromium } from "./chromium.ts";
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

export interface ModuleHostOptions {
  /** A service to mount; made afresh before each test and released after it. */
  readonly service?: CheckService;
  /** More request handlers, run before the module's files. */
  readonly handlers?: readonly RequestHandler[];
}

/**
 * Sets up a browser test file (or describe block) that frames the module in the test host page:
 * Chromium and a server of `moduleMounts` for all its tests, and every module a test opens
 * closed after that test.
 */
export function useModuleHost(options: ModuleHostOptions = {}): ModuleHostSuite {
  const { service, handlers = [] } = options;
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const opened: ModuleUnderTest[] = [];

  beforeAll(async () => {
    const served = service ? [service.handler, ...handlers] : [...handlers];
    [browser, server] = await Promise.all([launchChromium(), serveStatic(moduleMounts, served)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => service?.reset());
  afterEach(async () => {
    service?.release();
    await Promise.all(opened.splice(0).map((app) => app.close()));
  });

  const suite: ModuleHostSuite = {
    get browser() {
      return started(browser);
    },
    get origin() {
      return started(server).origin;
    },
    async open(openOptions) {
      const app = await openModule(suite.browser, suite.origin, openOptions);
      opened.push(app);
      return app;
    },
  };
  return suite;
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("used before the suite's set-up ran");
  return value;
}
