import type { Browser, Frame, Page } from "playwright-core";
import type { BenchServer } from "./bench_server.ts";
import { type MobilePage, type MobilePageOptions, openMobilePage } from "./mobile_page.ts";
import { sleep } from "./polling.ts";

/** The module framed by the bench host page, with the host's side of the bridge at hand. */
export interface HostedModule extends MobilePage {
  /** The module's frame. */
  readonly frame: Frame;
}

/** Longest wait for any one step of a flow, in ms. */
const stepTimeoutMs = 15_000;

/** Where the next button sits: the middle of the bottom bar, all of which is its tap area. */
const nextButtonPoint = { x: 187, y: 620 };

/** The first check row's title, present while the check page is on the stack. */
export const firstCheckRow = "1、无进行中的停车订单";

/** Accessible names the title bar's back button may have. */
export const backButtonNames = ["Back", "返回"] as const;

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
      "window.benchHost.readyAt() !== null",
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
  if (reply.error)
    throw new Error(`the module refused "base": ${reply.error.message ?? "no message"}`);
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
 * Waits until the eight check statuses have been painted after `since` (epoch ms) and returns
 * when the last of them was.
 */
export async function statusesPainted(hosted: HostedModule, since: number): Promise<number> {
  return waitForValue<number>(
    hosted.frame,
    `window.__benchProbe.statusesPainted(${since}, 8)`,
    `the check page drew no eight status images (img src …/ic_status_true.png or ic_status_false.png) within ${stepTimeoutMs / 1000} s`,
  );
}

/**
 * Waits until the check page shows eight loaded status images, judged from the DOM by plain
 * evaluation (the memory run: no paint records, no polling script of the test tool).
 */
export async function statusesShown(hosted: HostedModule): Promise<void> {
  const deadline = Date.now() + stepTimeoutMs;
  while (((await hosted.frame.evaluate("window.__benchProbe.statusesShown()")) as number) < 8) {
    if (Date.now() > deadline) {
      throw new Error(
        `the check page showed no eight status images within ${stepTimeoutMs / 1000} s`,
      );
    }
    await sleep(50);
  }
}

/** Taps the bottom bar's "下一步" of the top page. */
export async function tapNext(hosted: HostedModule): Promise<void> {
  await hosted.page.touchscreen.tap(nextButtonPoint.x, nextButtonPoint.y);
}

/** Taps the title bar's back button of the top page. */
export async function tapBack(hosted: HostedModule): Promise<void> {
  const buttons = hosted.frame.getByRole("button", {
    name: new RegExp(`^(${backButtonNames.join("|")})$`, "i"),
  });
  for (let index = (await buttons.count()) - 1; index >= 0; index -= 1) {
    const box = await buttons.nth(index).boundingBox();
    if (box && box.x >= 0 && box.x < 375 && box.y < 100) {
      await hosted.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
  }
  throw new Error(`the title bar has no back button named ${backButtonNames.join(" or ")}`);
}

/** Waits until the check page has left the stack. */
export async function checkPageClosed(hosted: HostedModule): Promise<void> {
  await hosted.frame
    .getByText(firstCheckRow)
    .first()
    .waitFor({ state: "detached", timeout: stepTimeoutMs })
    .catch(() => {
      throw new Error("the check page stayed on the stack after going back");
    });
}

/** Waits until a text shows in the module. */
export async function textShown(hosted: HostedModule, text: string): Promise<void> {
  await hosted.frame
    .getByText(text, { exact: true })
    .last()
    .waitFor({ state: "visible", timeout: stepTimeoutMs })
    .catch(() => {
      throw new Error(`"${text}" did not show within ${stepTimeoutMs / 1000} s`);
    });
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
    await new Promise((done) => setTimeout(done, 16));
    const x = 2 + (300 * step) / steps;
    await hosted.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  await hosted.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Host page names the module has sent so far. */
export async function hostCalls(hosted: HostedModule): Promise<string[]> {
  return (await hosted.page.evaluate("window.benchHost.hostCalls()")) as string[];
}

/**
 * Polls `expression` until it is truthy and returns its value; the handle is let go at once, as
 * handles kept in the page would grow the heap the memory run measures.
 */
async function waitForValue<T>(
  target: Page | Frame,
  expression: string,
  failure: string,
): Promise<T> {
  const handle = await target
    .waitForFunction(expression, undefined, { timeout: stepTimeoutMs, polling: 50 })
    .catch(() => {
      throw new Error(failure);
    });
  try {
    return (await handle.jsonValue()) as T;
  } finally {
    await handle.dispose();
  }
}
