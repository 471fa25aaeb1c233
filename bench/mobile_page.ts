import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

export interface MobilePageOptions {
  /** CPU slow-down factor applied through the DevTools protocol; 1 runs at full speed. */
  readonly cpuSlowdown: number;
  /**
   * For the memory run: count pending timers in every frame (wraps the timer functions), tag
   * nothing for paint timing and leave the DevTools network domain off.
   */
  readonly memoryRun?: boolean;
  /**
   * For the cold start: leave the check status images untagged. Tagging watches every element
   * the page adds, which would cost the module's take-over more than the pages it is compared to.
   */
  readonly coldStart?: boolean;
}

export interface MobilePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** The phone the module is measured on: 375 x 667 CSS px at DPR 2, with touch. */
const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * A page in a fresh browser context with the phone's emulation, the CPU slowed down, the cache
 * off and the page probe in every frame.
 */
export async function openMobilePage(
  browser: Browser,
  options: MobilePageOptions,
): Promise<MobilePage> {
  const context: BrowserContext = await browser.newContext({ ...phone, locale: "zh-CN" });
  const prelude =
    (options.memoryRun ? "window.__benchMemoryRun = true;\n" : "") +
    (options.coldStart ? "window.__benchColdStart = true;\n" : "");
  await context.addInitScript({ content: prelude + probeSource() });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown });
  // The DevTools network domain keeps a record of every request, which the memory run would
  // count as the module's heap; its fresh context starts with an empty cache anyway.
  if (!options.memoryRun) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  return { page, cdp, close: () => context.close() };
}

let probe: string | undefined;

function probeSource(): string {
  probe ??= readFileSync(resolve(import.meta.dirname, "probe", "page_probe.js"), "utf8");
  return probe;
}
