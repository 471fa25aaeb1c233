import type { FrameLocator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { checkTexts, nextLabel } from "../src/pages/logoff/page_texts.ts";
import { CheckService } from "./support/check_service.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { countServiceRequests } from "./support/service_requests.ts";
import { settled } from "./support/stack_settled.ts";
import { until } from "./support/until.ts";

// The module's own fetch, as in deployment B: the browser sends at most six requests at once to
// the service's origin and queues the rest, as a WebView does against an HTTP/1.1 service.
const service = new CheckService();
const host = useModuleHost({ service });

const met = (module: FrameLocator) => module.getByRole("img", { name: checkTexts.metMark });
const checking = (module: FrameLocator) =>
  module.getByRole("progressbar", { name: checkTexts.pendingMark });

describe("a page that leaves the stack", () => {
  it("cancels its checks, so the check page on screen after 100 alternating page names gets its answers", async () => {
    // Each answer takes a second: left uncancelled, the closed pages' checks would hold the six
    // connections for minutes, and the last page's checks would pass their deadline in the queue.
    for (const name of checkNames) service.set(name, { delayMs: 1000 });
    const app = await host.open();
    const requests = countServiceRequests(app.page);
    for (let i = 0; i < 100; i++) {
      await app.send("nativeToFlutterChannel", i % 2 ? "logoffCheck" : "logoffTip");
    }
    // 50 check pages opened, 49 of them closed again, each with its checks.
    await until(
      async () => (await met(app.module).count()) === checkNames.length,
      "the last page's answers",
    );
    expect(await checking(app.module).count()).toBe(0);
    await until(async () => requests.inFlight === 0, "no request in flight");
    expect(requests.issued).toBe(50 * checkNames.length);
    expect(requests.failed).toBe(49 * checkNames.length);
    expect(await app.module.getByText("网络故障").count()).toBe(0);
  });

  it("lets the page that replaces it have the connections: six opens and closes leave only the seventh page's checks", async () => {
    const app = await host.open();
    const requests = countServiceRequests(app.page);
    service.hold();
    const next = app.module.getByRole("button", { name: nextLabel });
    const back = app.module.getByRole("button", { name: "Back" });
    for (let i = 0; i < 6; i++) {
      await next.click();
      await settled(app);
      await back.click();
      await settled(app);
    }
    await next.click();
    await until(
      async () => requests.issued === 7 * checkNames.length,
      "every page's checks issued",
    );
    await until(
      async () => requests.inFlight === checkNames.length,
      "only the open page's checks in flight",
      {
        timeoutMs: 3000,
      },
    );
    service.release();
    await until(
      async () => (await met(app.module).count()) === checkNames.length,
      "the open page's answers",
    );
    expect(requests.failed).toBe(6 * checkNames.length);
  });
});

// The stack draws each change in a task of its own, on a timer; the check page starts its checks
// in a task of their own queued before it. With the page's clock stopped, the test acts while the
// page is opened and neither has run.
describe("a check page opened and not drawn yet", () => {
  const heading = (module: FrameLocator) => module.getByRole("heading", { name: checkTexts.title });

  // What the module's frame did, in its own order: each fetch of a check, and the check page's
  // title first in the document.
  const orderLog = `(() => {
    const order = [];
    window.checkPageOrder = order;
    const fetchOfPage = window.fetch;
    window.fetch = (...args) => {
      if (String(args[0]).includes("/check")) order.push("fetch");
      return fetchOfPage(...args);
    };
    new MutationObserver(() => {
      const title = [...document.querySelectorAll("h1")].some((h) => h.textContent === ${JSON.stringify(checkTexts.title)});
      if (title && !order.includes("drawn")) order.push("drawn");
    }).observe(document, { childList: true, subtree: true });
  })();`;

  /** The module back on the notice page after one open of the check page, its clock then stopped. */
  async function openStopped() {
    const app = await host.open({ fakeClock: true, initScript: orderLog });
    await app.module.getByRole("button", { name: nextLabel }).click();
    await heading(app.module).waitFor();
    await settled(app);
    await app.module.getByRole("button", { name: "Back" }).click();
    await settled(app);
    await until(async () => (await heading(app.module).count()) === 0, "the check page gone");
    await app.page.clock.pauseAt(Date.now() + 1000);
    await app.frame.evaluate(() => {
      (window as unknown as { checkPageOrder: string[] }).checkPageOrder.length = 0;
    });
    return app;
  }

  const tapNext = (app: ModuleUnderTest) =>
    app.frame.evaluate((label) => {
      for (const button of document.querySelectorAll("button")) {
        if (button.textContent === label) button.click();
      }
    }, nextLabel);

  it.each([
    ["pushed from the notice page", tapNext],
    [
      "named first by the host",
      (app: ModuleUnderTest) => app.send("nativeToFlutterChannel", "logoffCheck"),
    ],
  ])("%s sends its checks before it is drawn", async (_case, open) => {
    const app = await openStopped();
    const requests = countServiceRequests(app.page);
    await open(app);
    await app.page.clock.resume();
    await until(
      async () => (await met(app.module).count()) === checkNames.length,
      "the page's answers",
    );
    expect(requests.issued).toBe(checkNames.length);
    expect(
      await app.frame.evaluate(
        () => (window as unknown as { checkPageOrder: string[] }).checkPageOrder,
      ),
    ).toEqual([...Array(checkNames.length).fill("fetch"), "drawn"]);
  });

  it("closed again before its checks leave, sends none and shows no busy indicator", async () => {
    const app = await openStopped();
    const requests = countServiceRequests(app.page);
    await tapNext(app);
    await app.send("nativeNavigationChannel", "back");
    await app.page.clock.resume();
    await settled(app);
    expect(await heading(app.module).count()).toBe(0);
    expect(await app.module.getByRole("progressbar").count()).toBe(0);
    expect(requests.issued).toBe(0);
  });
});
