import type { Browser, Frame, Page } from "playwright-core";
import { firstRowTitle } from "../e2e/support/check_rows.ts";
import { nextLabel } from "../src/pages/logoff/page_texts.ts";
import { checkNames } from "../src/service/condition_checks.ts";
import type { BenchServer } from "./bench_server.ts";
import { type MobilePage, type MobilePageOptions, openMobilePage } from "./mobile_page.ts";
import { type Evaluator, pollValue, sleep } from "./polling.ts";

// Everything here finds, taps and waits through the page probe, plain evaluation and DevTools
// input events. The test tool's element queries and polling would install its own script in the
// measured page and run it there: over 100 ms of main thread at 4x slow-down on first use, and over
// a megabyte of heap.

/** The module framed by the bench host page, with the host's side of the bridge at hand. */
export interface HostedModule extends MobilePage {
  /** The module's frame. It fills the host page from its top left corner, so frame and viewport coordinates agree. */
  readonly frame: Frame;
}

/** Longest wait for any one step of a flow, in ms. */
const stepTimeoutMs = 15_000;

/** Opens the host page and waits until the module has said "ready". */
export async function openHostedModule(
  browser: Browser,
  server: BenchServer,
  options: MobilePageOptions,
): Promise<HostedModule> {
  const mobile = await openMobilePage(browser, options);
  try {
    await mobile.page.goto(`${server.origin}/host/index.html`);
    await waitForValue(
      mobile.page,
      "window.benchHost.readyAt()",
      `the module sent no "ready" to the host within ${stepTimeoutMs / 1000} s`,
    );
    const frame = mobile.page.frames().find((candidate) => candidate.url().includes("/module/"));
    if (!frame) throw new Error("the host page has no module frame");
    return { ...mobile, frame };
  } catch (error) {
    await mobile.close();
    throw error;
  }
}

/** Sends "base" with `config` on "nativeConfigChannel"; throws when the module answers with an error. */
export async function configure(
  hosted: HostedModule,
  config: Record<string, string>,
): Promise<void> {
  const { reply } = (await hosted.page.evaluate(
    `window.benchHost.call("nativeConfigChannel", "base", ${JSON.stringify(config)})`,
  )) as { reply: { error?: { message?: string } } };
  if (reply.error) {
    throw new Error(`the module refused "base": ${reply.error.message ?? "no message"}`);
  }
}

/** Names the first page on "nativeToFlutterChannel"; returns the epoch ms the call went out. */
export async function showPage(hosted: HostedModule, name: string): Promise<number> {
  return (await hosted.page.evaluate(
    `window.benchHost.send("nativeToFlutterChannel", ${JSON.stringify(name)})`,
  )) as number;
}

/** Epoch ms now on the browser's clock, the one paint times use. */
export async function browserNow(page: Page): Promise<number> {
  return (await page.evaluate("window.__benchProbe.now()")) as number;
}

/**
 * Waits until every check's status has been painted after `since` (epoch ms) and returns
 * when the last of them was.
 */
export function statusesPainted(hosted: HostedModule, since: number): Promise<number> {
  return waitForValue<number>(
    hosted.frame,
    `window.__benchProbe.statusesPainted(${since}, ${checkNames.length})`,
    `the check page drew no ${checkNames.length} status images (img src …/ic_status_true.png or ic_status_false.png) within ${stepTimeoutMs / 1000} s`,
  );
}

/** A service request the host page carried for the module. */
export interface CarriedRecord {
  /** Epoch ms the module's "request" call reached the host page. */
  readonly receivedAt: number;
  /** Epoch ms the host page posted its reply. */
  readonly repliedAt: number;
  /** The service's status, or null when the host replied with an error. */
  readonly status: number | null;
  /** The host's error code, or null when it had an answer. */
  readonly error: string | null;
}

/** Waits until the host page has answered `count` request calls that came in after `since` (epoch ms). */
export function requestsCarried(
  hosted: HostedModule,
  since: number,
  count: number,
): Promise<CarriedRecord[]> {
  return waitForValue<CarriedRecord[]>(
    hosted.page,
    `window.benchHost.carried(${since}, ${count})`,
    `the host page answered no ${count} "request" calls on "flutterToNativeHttpChannel" within ${stepTimeoutMs / 1000} s`,
  );
}

/** Waits until the check page shows every check's status image loaded, judged from the DOM (memory run: no paint records). */
export async function statusesShown(hosted: HostedModule): Promise<void> {
  await waitForValue(
    hosted.frame,
    `window.__benchProbe.statusesShown() >= ${checkNames.length}`,
    `the check page showed no ${checkNames.length} status images within ${stepTimeoutMs / 1000} s`,
  );
}

/** Taps the bottom bar's "下一步" of the top page. */
export function tapNext(hosted: HostedModule): Promise<void> {
  return tapOn(hosted, [nextLabel]);
}

/** Taps the title bar's back button of the top page. */
export function tapBack(hosted: HostedModule): Promise<void> {
  return tapOn(hosted, ["Back"]);
}

/** Taps the centre of the top element named one of `names` (own text, placeholder or aria-label). */
export async function tapOn(hosted: HostedModule, names: readonly string[]): Promise<void> {
  const point = await centerOf(hosted, names);
  if (!point) {
    throw new Error(`nothing named ${names.map((name) => `"${name}"`).join(" or ")} is on screen`);
  }
  await hosted.page.touchscreen.tap(point.x, point.y);
}

/** Whether an element named one of `names` is on screen and not covered. */
export async function isShown(hosted: HostedModule, names: readonly string[]): Promise<boolean> {
  return (await centerOf(hosted, names)) !== null;
}

/** Waits until a text shows in the module. */
export async function textShown(hosted: HostedModule, text: string): Promise<void> {
  await waitForValue(
    hosted.frame,
    `window.__benchProbe.centerOf(${JSON.stringify([text])})`,
    `"${text}" did not show within ${stepTimeoutMs / 1000} s`,
  );
}

/** Waits until the check page has left the screen. */
export async function checkPageClosed(hosted: HostedModule): Promise<void> {
  await waitForValue(
    hosted.frame,
    `window.__benchProbe.centerOf(${JSON.stringify([firstRowTitle])}) === null`,
    "the check page stayed on screen after going back",
  );
}

/**
 * Drags a finger from the left edge across the screen through the DevTools protocol, as a user
 * swipes back: `steps` moves one frame (16 ms) apart.
 */
export async function swipeBack(hosted: HostedModule, steps = 20): Promise<void> {
  const y = 333;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await hosted.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(2) });
  for (let step = 1; step <= steps; step += 1) {
    await sleep(16);
    const x = 2 + (300 * step) / steps;
    await hosted.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  await hosted.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Host page names the module has sent so far. */
export async function hostCalls(hosted: HostedModule): Promise<string[]> {
  return (await hosted.page.evaluate("window.benchHost.hostCalls()")) as string[];
}

async function centerOf(
  hosted: HostedModule,
  names: readonly string[],
): Promise<{ x: number; y: number } | null> {
  return (await hosted.frame.evaluate(
    `window.__benchProbe.centerOf(${JSON.stringify(names)})`,
  )) as { x: number; y: number } | null;
}

function waitForValue<T>(target: Evaluator, expression: string, failure: string): Promise<T> {
  return pollValue<T>(target, expression, stepTimeoutMs, failure);
}
