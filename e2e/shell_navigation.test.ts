import { describe, expect, it } from "vitest";
import { touchDrag } from "./support/gestures.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";

const host = useModuleHost();

/** Opens the test host with the module framed, on a touch screen, configured with nothing. */
function openHost(frameSize?: { width: number; height: number }): Promise<ModuleUnderTest> {
  return host.open({ config: null, touch: true, frameSize });
}

/** Waits until the top page is the one titled `title` (covered pages are hidden from roles). */
async function topPage(app: ModuleUnderTest, title: string, marker?: string): Promise<void> {
  await app.module.getByRole("heading", { name: title, exact: true }).waitFor();
  if (marker) await app.module.getByText(marker).first().waitFor();
}

/** Waits until the module has drawn what the host's last call changed and no page is sliding. */
async function settled(app: ModuleUnderTest): Promise<void> {
  await app.frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await app.frame.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !target?.classList.contains("nav-page");
    }),
  );
}

/** Opens the check page over the notice page with "下一步" and waits until it has slid in. */
async function nextToCheckPage(app: ModuleUnderTest): Promise<void> {
  await app.module.getByRole("button", { name: "下一步" }).click();
  await topPage(app, checkTitle, checkRow);
  await settled(app);
}

/** Whether focus is inside the page titled `title`, as a screen reader would start there. */
function focusOnTopPage(app: ModuleUnderTest, title: string): Promise<boolean> {
  return app.frame.evaluate((name) => {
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
    const app = await openHost();
    await topPage(app, tip);
    await app.send("nativeToFlutterChannel", "logoffCheck");
    await topPage(app, checkTitle, checkRow);
    await app.send("nativeToFlutterChannel", "LogoffCheck");
    await topPage(app, tip);
    await app.send("nativeToFlutterChannel", "logoffConfirm");
    await app.module.getByRole("button", { name: "确认注销" }).waitFor();
  });

  it("keeps its state for a name that selects it again, and starts afresh for another", async () => {
    const app = await openHost();
    const agree = app.module.getByRole("checkbox");
    await agree.uncheck();
    for (const name of ["logoffTip", "unknownPage"]) {
      await app.send("nativeToFlutterChannel", name);
      await settled(app);
      expect(await agree.isChecked()).toBe(false);
    }
    await app.send("nativeToFlutterChannel", "logoffCheck");
    await topPage(app, checkTitle);
    await app.send("nativeToFlutterChannel", "logoffTip");
    await topPage(app, tip);
    expect(await agree.isChecked()).toBe(true);
  });

  it("changes under the pages opened above it, which stay", async () => {
    const app = await openHost();
    await nextToCheckPage(app);
    await app.send("nativeToFlutterChannel", "logoffConfirm");
    await settled(app);
    await topPage(app, checkTitle, checkRow);
    await touchDrag(app.page, { x: 4, y: 300 }, { x: 330, y: 310 });
    await app.module.getByRole("button", { name: "确认注销" }).waitFor();
  });

  it("leaves the module through its back arrow", async () => {
    const app = await openHost();
    await app.module.getByRole("button", { name: "Back" }).click();
    await app.waitForMessage({ kind: "exit" });
    await topPage(app, tip);
  });
});

describe("moving between pages", () => {
  it("opens the next page over the notice page and goes back with an edge swipe", async () => {
    const app = await openHost();
    await nextToCheckPage(app);
    await app.module.getByRole("heading", { name: tip }).waitFor({ state: "hidden" });
    expect(await focusOnTopPage(app, checkTitle)).toBe(true);
    await touchDrag(app.page, { x: 4, y: 300 }, { x: 300, y: 305 });
    await topPage(app, tip);
    // Focus moves once the revealed page's frame is painted, not with the drawing.
    await expect.poll(() => focusOnTopPage(app, tip)).toBe(true);
    // Only the first page is left: its back arrow leaves the module.
    await app.module.getByRole("button", { name: "Back" }).click();
    await app.waitForMessage({ kind: "exit" });
  });

  it("keeps the page after a short drag that rests before letting go", async () => {
    const app = await openHost();
    await nextToCheckPage(app);
    await touchDrag(app.page, { x: 4, y: 300 }, { x: 120, y: 300 }, 8, 300);
    await settled(app);
    await topPage(app, checkTitle, checkRow);
    await app.module.getByRole("button", { name: "Back" }).click();
    await topPage(app, tip);
  });

  it("leaves vertical drags from the edge band to the page, uncancelled", async () => {
    const app = await openHost();
    await nextToCheckPage(app);
    await app.frame.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { seen: boolean[] }).seen = seen;
      window.addEventListener("touchmove", (event) => seen.push(event.defaultPrevented));
    });
    await touchDrag(app.page, { x: 6, y: 500 }, { x: 40, y: 150 });
    const seen = await app.frame.evaluate(() => (window as unknown as { seen: boolean[] }).seen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((prevented) => !prevented)).toBe(true);
    await settled(app);
    await topPage(app, checkTitle, checkRow);
  });

  it("sends each host page name as its own call with a fresh id", async () => {
    const app = await openHost();
    const link = app.module.getByRole("button", { name: "《账号注销须知》" });
    await link.click();
    await link.click();
    const method = "pageB/page/agreement/agreement?type=AccountLogoff";
    await app.page.waitForFunction(
      (name) =>
        (window as unknown as { received: { method?: string }[] }).received.filter(
          (m) => m.method === name,
        ).length === 2,
      method,
    );
    const calls = (await app.messages()).filter((message) => message.method === method);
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
    await topPage(app, tip);
  });
});

describe("system back from the host", () => {
  const back = (app: ModuleUnderTest) => app.send("nativeNavigationChannel", "back", null);

  it("closes the check page onto the notice page as it was left, then asks to leave", async () => {
    const app = await openHost();
    const agree = app.module.getByRole("checkbox");
    // A mark on the element itself: only the page kept mounted, not one built anew, carries it.
    await agree.evaluate((element) => Object.assign(element, { kept: true }));
    await nextToCheckPage(app);
    const reply = await back(app);
    expect(reply).toEqual({ kind: "reply", id: reply.id, result: null });
    await topPage(app, tip);
    await settled(app);
    expect(await agree.evaluate((element) => "kept" in element)).toBe(true);
    expect(await agree.isChecked()).toBe(true);
    expect((await app.messages()).some((message) => message.kind === "exit")).toBe(false);

    await back(app);
    await app.waitForMessage({ kind: "exit" });
    await topPage(app, tip);
  });
});

describe("screen adaptation", () => {
  // The back chevron is 24 du, computed at every build.
  const chevronWidth = (app: ModuleUnderTest) =>
    app.module
      .getByRole("button", { name: "Back" })
      .locator("svg")
      .evaluate((icon) => getComputedStyle(icon).width);

  it("draws nothing in a zero by zero window, then the pages once it has a size", async () => {
    const app = await openHost({ width: 0, height: 0 });
    await app.waitForMessage({ kind: "ready" });
    expect(await app.frame.evaluate(() => document.getElementById("app")?.childElementCount)).toBe(
      0,
    );
    await app.resize(375, 667);
    await topPage(app, tip);
  });

  it("rebuilds the pages at a new width, scaling their lengths and keeping their state", async () => {
    const app = await openHost();
    const agree = app.module.getByRole("checkbox");
    await agree.uncheck();
    expect(await chevronWidth(app)).toBe("24px");
    await app.resize(750, 667);
    await app.frame.waitForFunction(() => innerWidth === 750);
    await settled(app);
    expect(await chevronWidth(app)).toBe("48px");
    expect(await agree.isChecked()).toBe(false);
  });
});
