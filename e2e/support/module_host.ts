import { resolve } from "node:path";
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from "playwright-core";
import { endpointNamed } from "./check_service.ts";
import {
  type HostPageBridge,
  type HostPageOptions,
  hostPageBridge,
  hostPageUrl,
  startModule,
} from "./host_page_bridge.ts";

/**
 * The folders a server of the module mounts, for `serveStatic`: the test host page
 * (e2e/fixtures/host.html and a blank page) under "/host/", the built module under "/module/".
 */
export const moduleMounts: Readonly<Record<string, string>> = {
  "/host/": resolve(import.meta.dirname, "..", "fixtures"),
  "/module/": resolve(import.meta.dirname, "..", "..", "dist"),
};

/** The module framed in the test host page, in its own browser context of Chromium. */
export interface ModuleUnderTest extends Omit<HostPageBridge, "checkSent"> {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The module's frame, for finding elements. */
  readonly module: FrameLocator;
  /** The module's frame, for running scripts in it. */
  readonly frame: Frame;
  /**
   * The service endpoints the module has asked for, in the order the browser issued them; the
   * service may see them later, as the browser queues requests beyond six per origin.
   */
  readonly issued: string[];
  /** Closes the context, then checks every message the module sent against the bridge's schema. */
  close(): Promise<void>;
}

export interface OpenOptions extends HostPageOptions {
  /** Viewport width in CSS px; 375 unless given. The height follows the design's 375 x 667. */
  readonly width?: number;
  /** Fake the page's clock (Playwright's), to run timers forward without waiting. */
  readonly fakeClock?: boolean;
  /**
   * Fake the page's clock and stop it before the page loads: timers and animation frames run
   * only as the test moves the clock on. Opening moves it a millisecond at a time until the
   * module's ready, and no further.
   */
  readonly stoppedClock?: boolean;
  /** Give the page a touch screen, for touch gestures. */
  readonly touch?: boolean;
  /** Device pixels per CSS px; 1 unless given (screenshots use more). */
  readonly deviceScaleFactor?: number;
  /** A script every frame of the context runs before its own scripts. */
  readonly initScript?: string;
}

/**
 * Opens the test host page with the module from `origin` (a server of `moduleMounts`) framed in
 * it, waits for the module's ready, then configures it and names its first page as `options` say.
 */
export async function openModule(
  browser: Browser,
  origin: string,
  options: OpenOptions = {},
): Promise<ModuleUnderTest> {
  const width = options.width ?? 375;
  const context = await browser.newContext({
    viewport: { width, height: Math.round((width * 667) / 375) },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.touch ?? false,
  });
  context.setDefaultTimeout(10_000);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const issued: string[] = [];
  page.on("request", (request) => {
    const endpoint = endpointNamed(new URL(request.url()).pathname);
    if (endpoint) issued.push(endpoint);
  });
  if (options.fakeClock || options.stoppedClock) await page.clock.install();
  if (options.stoppedClock) await page.clock.pauseAt(Date.now() + 1000);

  await page.goto(hostPageUrl(origin, options));
  const element = await page.waitForSelector("iframe#module", { state: "attached" });
  const frame = await element.contentFrame();
  if (!frame) throw new Error("the test host has no module frame");

  const { checkSent, ...bridge } = hostPageBridge({
    evaluate: (script, arg) => page.evaluate(script as (arg: unknown) => unknown, arg),
    waitUntil: async (script, arg) =>
      (await page.waitForFunction(script as (arg: unknown) => unknown, arg)).jsonValue(),
  });

  if (options.hostOrigin && options.hostOrigin !== origin) {
    await frame.waitForLoadState("load");
  } else if (options.stoppedClock) {
    await untilReady(bridge, (ms) => page.clock.runFor(ms));
  } else {
    await bridge.waitForMessage({ kind: "ready" });
  }
  await startModule(bridge, origin, options);
  return {
    ...bridge,
    context,
    page,
    module: page.frameLocator("iframe#module"),
    frame,
    issued,
    async close() {
      const sent = page.isClosed() ? [] : await bridge.messages();
      await context.close();
      checkSent(sent);
    },
  };
}

/** Moves a stopped clock on a millisecond at a time until the module has said it is ready. */
async function untilReady(
  bridge: Pick<HostPageBridge, "messages">,
  runFor: (ms: number) => Promise<void>,
): Promise<void> {
  // A page starts within a few of its frames; a bound keeps a page that never does from hanging.
  for (let ms = 0; ms < 2000; ms += 1) {
    if ((await bridge.messages()).some((message) => message.kind === "ready")) return;
    await runFor(1);
  }
  throw new Error("the module did not say it was ready within 2 s of its clock");
}
