import { resolve } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";
import { openTestHost, type TestHost } from "./support/test_host.ts";
import { line, touchDrag } from "./support/touch.ts";

let browser: Browser;
let server: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
  server = await serveStatic({ "/host/": resolve("e2e/fixtures"), "/module/": resolve("dist") });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ hasTouch: true });
  return () => context.close();
});

async function openHost(size?: string): Promise<TestHost> {
  const host = await openTestHost(browser, { hostOrigin: server.origin, context, size });
  if (!size) await host.waitForMessage({ kind: "ready" });
  return host;
}

/** Waits until the top page is the one titled `title` (covered pages are hidden from roles). */
async function topPage(host: TestHost, title: string, marker?: string): Promise<void> {
  await host.module.getByRole("heading", { name: title, exact: true }).waitFor();
  if (marker) await host.module.getByText(marker).first().waitFor();
}

/** Waits until the module has drawn what the host's last call changed and no page is sliding. */
async function settled(host: TestHost): Promise<void> {
  await host.module.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await host.module.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !target?.classList.contains("nav-page");
    }),
  );
}

/** Whether focus is inside the page titled `title`, as a screen reader would start there. */
function focusOnTopPage(host: TestHost, title: string): Promise<boolean> {
  return host.module.evaluate((name) => {
    const page = document.activeElement?.closest("[data-entry]");
    return [...(page?.querySelectorAll("h1") ?? [])].some(
      (heading) => heading.textContent === name,
    );
  }, title);
}

const tip = "注销须知";
const checkTitle = "注销确认";
const checkRow = "无进行中的停车订单";

describe("the first page", () => {
  it("is the notice page until the host names another, and follows each name", async () => {
    const host = await openHost();
    await topPage(host, tip);
    await host.callAndReply("nativeToFlutterChannel", "logoffCheck");
    await topPage(host, checkTitle, checkRow);
    await host.callAndReply("nativeToFlutterChannel", "LogoffCheck");
    await topPage(host, tip);
    await host.callAndReply("nativeToFlutterChannel", "logoffConfirm");
    await host.module.getByRole("button", { name: "确认注销" }).waitFor();
  });

  it("keeps its state for a name that selects it again, and starts afresh for another", async () => {
    const host = await openHost();
    const agree = host.module.getByRole("checkbox");
    await agree.uncheck();
    for (const name of ["logoffTip", "unknownPage"]) {
      await host.callAndReply("nativeToFlutterChannel", name);
      await settled(host);
      expect(await agree.isChecked()).toBe(false);
    }
    await host.callAndReply("nativeToFlutterChannel", "logoffCheck");
    await topPage(host, checkTitle);
    await host.callAndReply("nativeToFlutterChannel", "logoffTip");
    await topPage(host, tip);
    expect(await agree.isChecked()).toBe(true);
  });

  it("changes under the pages opened above it, which stay", async () => {
    const host = await openHost();
    await host.module.getByRole("button", { name: "下一步" }).click();
    await topPage(host, checkTitle, checkRow);
    await settled(host);
    await host.callAndReply("nativeToFlutterChannel", "logoffConfirm");
    await settled(host);
    await topPage(host, checkTitle, checkRow);
    await touchDrag(host.page, line([4, 300], [330, 310], 12));
    await host.module.getByRole("button", { name: "确认注销" }).waitFor();
  });

  it("leaves the module through its back arrow", async () => {
    const host = await openHost();
    await host.module.getByRole("button", { name: "Back" }).click();
    await host.waitForMessage({ kind: "exit" });
    await topPage(host, tip);
  });
});

describe("moving between pages", () => {
  it("opens the next page over the notice page and goes back with an edge swipe", async () => {
    const host = await openHost();
    await host.module.getByRole("button", { name: "下一步" }).click();
    await topPage(host, checkTitle, checkRow);
    await settled(host);
    await host.module.getByRole("heading", { name: tip }).waitFor({ state: "hidden" });
    expect(await focusOnTopPage(host, checkTitle)).toBe(true);
    await touchDrag(host.page, line([4, 300], [300, 305], 12));
    await topPage(host, tip);
    expect(await focusOnTopPage(host, tip)).toBe(true);
    // Only the first page is left: its back arrow leaves the module.
    await host.module.getByRole("button", { name: "Back" }).click();
    await host.waitForMessage({ kind: "exit" });
  });

  it("keeps the page after a short drag that rests before letting go", async () => {
    const host = await openHost();
    await host.module.getByRole("button", { name: "下一步" }).click();
    await topPage(host, checkTitle, checkRow);
    await settled(host);
    await touchDrag(host.page, line([4, 300], [120, 300], 8), 300);
    await settled(host);
    await topPage(host, checkTitle, checkRow);
    await host.module.getByRole("button", { name: "Back" }).click();
    await topPage(host, tip);
  });

  it("leaves vertical drags from the edge band to the page, uncancelled", async () => {
    const host = await openHost();
    await host.module.getByRole("button", { name: "下一步" }).click();
    await topPage(host, checkTitle, checkRow);
    await settled(host);
    await host.module.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { seen: boolean[] }).seen = seen;
      window.addEventListener("touchmove", (event) => seen.push(event.defaultPrevented));
    });
    await touchDrag(host.page, line([6, 500], [40, 150], 12));
    const seen = await host.module.evaluate(() => (window as unknown as { seen: boolean[] }).seen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((prevented) => !prevented)).toBe(true);
    await settled(host);
    await topPage(host, checkTitle, checkRow);
  });

  it("sends each host page name as its own call with a fresh id", async () => {
    const host = await openHost();
    const link = host.module.getByRole("button", { name: "《账号注销须知》" });
    await link.click();
    await link.click();
    const method = "pageB/page/agreement/agreement?type=AccountLogoff";
    await host.page.waitForFunction(
      (name) =>
        (window as unknown as { received: { method?: string }[] }).received.filter(
          (m) => m.method === name,
        ).length === 2,
      method,
    );
    const calls = (await host.received()).filter((message) => message.method === method);
    expect(calls).toEqual([
      {
        kind: "call",
        id: calls[0]?.id,
        channel: "flutterToNativeChannel",
        method,
        arguments: null,
      },
      {
        kind: "call",
        id: calls[1]?.id,
        channel: "flutterToNativeChannel",
        method,
        arguments: null,
      },
    ]);
    expect(Number.isInteger(calls[0]?.id) && calls[0]?.id !== calls[1]?.id).toBe(true);
    await topPage(host, tip);
  });
});

describe("screen adaptation", () => {
  const resize = (host: TestHost, width: number, height: number) =>
    host.page.evaluate(
      ([w, h]) =>
        (window as unknown as { resizeModule(w: number, h: number): void }).resizeModule(w, h),
      [width, height] as const,
    );
  // The back chevron is 24 du, computed at every build.
  const chevronWidth = (host: TestHost) =>
    host.module
      .getByRole("button", { name: "Back" })
      .locator("svg")
      .evaluate((icon) => getComputedStyle(icon).width);

  it("draws nothing in a zero by zero window, then the pages once it has a size", async () => {
    const host = await openHost("0x0");
    await host.waitForMessage({ kind: "ready" });
    expect(
      await host.module.evaluate(() => document.getElementById("app")?.childElementCount),
    ).toBe(0);
    await resize(host, 375, 667);
    await topPage(host, tip);
  });

  it("rebuilds the pages at a new width, scaling their lengths and keeping their state", async () => {
    const host = await openHost();
    const agree = host.module.getByRole("checkbox");
    await agree.uncheck();
    expect(await chevronWidth(host)).toBe("24px");
    await resize(host, 750, 667);
    await host.module.waitForFunction(() => innerWidth === 750);
    await settled(host);
    expect(await chevronWidth(host)).toBe("48px");
    expect(await agree.isChecked()).toBe(false);
  });
});
