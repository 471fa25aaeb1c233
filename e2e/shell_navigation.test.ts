/*
 * Drives the framed module's stack of pages from outside, as a host app and a user would: naming
 * the first page, opening pages over it, going back by arrow, swipe or host call, and resizing the
 * frame. Every test opens an app of its own, so no page state passes between tests. The usual path
 * is a host call or an input, then a wait through topPage or settled, then the assertion. The
 * first suite repeats for each engine name; the second runs once, with Playwright's locators.
 */
import { describe, expect, it } from "vitest";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { conditionChecks } from "../src/service/condition_checks.ts";
import type { Query } from "./support/element_query.ts";
import { engineNames } from "./support/engine.ts";
import type { FramedModule } from "./support/framed_module.ts";
import { touchDrag } from "./support/gestures.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useFramedModule, useModuleHost } from "./support/module_suite.ts";

const tip = noticeTexts.title;
const checkTitle = checkTexts.title;
/**
 * The bare title, without the number the page draws before it, so it is matched as contained text
 * and not as a whole text.
 */
const checkRow = conditionChecks[0].title;
const agreement: Query = { role: "checkbox" };
const back: Query = { role: "button", name: "Back" };
const next: Query = { role: "button", name: nextLabel };

describe.each(engineNames)("in %s", (engineName) => {
  const host = useFramedModule(engineName);

  /** Opens the test host with the module framed, configured with nothing. */
  function openHost(frameSize?: { width: number; height: number }): Promise<FramedModule> {
    return host.open({ config: null, frameSize });
  }

  /** Waits until the top page is the one titled `title` (covered pages are hidden from roles). */
  async function topPage(app: FramedModule, title: string, marker?: string): Promise<void> {
    await app.module.waitFor({ role: "heading", name: title });
    // The heading alone says which page is on top; the marker also waits for text from the page's
    // body.
    if (marker) await app.module.waitFor({ textContains: marker });
  }

  /** Waits until the module has drawn what the host's last call changed and no page is sliding. */
  async function settled(app: FramedModule): Promise<void> {
    // A frame must pass first: straight after a host call no slide may have begun, and the check
    // below would pass on a page about to move.
    await app.module.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await app.module.waitUntil(() =>
      document.getAnimations().every((animation) => {
        // Only slides of whole pages count. An animation with no target, or one on another
        // element, does not hold up the wait, and an empty list passes at once.
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !target?.classList.contains("nav-page");
      }),
    );
  }

  /** Opens the check page over the notice page with "下一步" and waits until it has slid in. */
  async function nextToCheckPage(app: FramedModule): Promise<void> {
    await app.module.tap(next);
    await topPage(app, checkTitle, checkRow);
    // Without this wait, a following swipe or focus check could meet the page halfway through its
    // slide.
    await settled(app);
  }

  /** Whether focus is inside the page titled `title`, as a screen reader would start there. */
  function focusOnTopPage(app: FramedModule, title: string): Promise<boolean> {
    // The title goes in as an argument because the function runs in the module's document, where
    // this closure does not exist.
    return app.module.evaluate((name) => {
      // With focus on the body, closest finds nothing and the result is false, so lost focus fails
      // the expectation instead of throwing.
      const page = document.activeElement?.closest("[data-entry]");
      return [...(page?.querySelectorAll("h1") ?? [])].some(
        (heading) => heading.textContent === name,
      );
    }, title);
  }

  const ticked = (app: FramedModule) =>
    app.module.evaluateOn(agreement, (box) => (box as HTMLInputElement).checked);

  /** A mouse's swipe from the left edge to `toX`, at the height of the page's middle. */
  const edgeSwipe = (app: FramedModule, toX: number) =>
    app.module.drag({ x: 4, y: 300 }, { x: toX, y: 305 }, 12);

  describe("the first page", () => {
    it("is the notice page until the host names another, and follows each name", async () => {
      const app = await openHost();
      await topPage(app, tip);
      await app.send("nativeToFlutterChannel", "logoffCheck");
      await topPage(app, checkTitle, checkRow);
      // Names are matched by case: with a capital L this is an unknown name, and those select the
      // notice page.
      await app.send("nativeToFlutterChannel", "LogoffCheck");
      await topPage(app, tip);
      await app.send("nativeToFlutterChannel", "logoffConfirm");
      await app.module.waitFor({ role: "button", name: confirmTexts.confirm });
    });

    it("keeps its state for a name that selects it again, and starts afresh for another", async () => {
      const app = await openHost();
      await app.module.tap(agreement);
      // The box starts out ticked, so one tap makes it false. A page built afresh would show true,
      // which is how the lines below tell kept state from new.
      expect(await ticked(app)).toBe(false);
      // The first name selects the page already there, and the second, being unknown, falls back
      // to the same page, so neither may rebuild it.
      for (const name of ["logoffTip", "unknownPage"]) {
        await app.send("nativeToFlutterChannel", name);
        // topPage would pass at once here, as the title never changes; settled gives a wrong
        // rebuild time to be drawn before the box is read.
        await settled(app);
        expect(await ticked(app)).toBe(false);
      }
      // Going by way of another first page drops the notice page, so it comes back with its box
      // ticked again.
      await app.send("nativeToFlutterChannel", "logoffCheck");
      await topPage(app, checkTitle);
      await app.send("nativeToFlutterChannel", "logoffTip");
      await topPage(app, tip);
      expect(await ticked(app)).toBe(true);
    });

    it("changes under the pages opened above it, which stay", async () => {
      const app = await openHost();
      await nextToCheckPage(app);
      await app.send("nativeToFlutterChannel", "logoffConfirm");
      // The changed page lies covered and hidden from roles, so there is no heading to wait for
      // until the swipe uncovers it.
      await settled(app);
      await topPage(app, checkTitle, checkRow);
      await edgeSwipe(app, 330);
      await app.module.waitFor({ role: "button", name: confirmTexts.confirm });
    });

    it("leaves the module through its back arrow", async () => {
      const app = await openHost();
      await app.module.tap(back);
      await app.waitForMessage({ kind: "exit" });
      // The module only asks to leave; it keeps showing its page until the host acts.
      await topPage(app, tip);
    });
  });

  describe("moving between pages", () => {
    it("opens the next page over the notice page and goes back with an edge swipe", async () => {
      const app = await openHost();
      await nextToCheckPage(app);
      // The notice page is still mounted below, so finding no heading by role shows that it is
      // hidden from assistive technology while covered.
      await app.module.waitForNone({ role: "heading", name: tip });
      expect(await focusOnTopPage(app, checkTitle)).toBe(true);
      await edgeSwipe(app, 300);
      await topPage(app, tip);
      // Focus moves once the revealed page's frame is painted, not with the drawing.
      await expect.poll(() => focusOnTopPage(app, tip)).toBe(true);
      // Only the first page is left: its back arrow leaves the module.
      await app.module.tap(back);
      await app.waitForMessage({ kind: "exit" });
    });

    it("sends each host page name as its own call with a fresh id", async () => {
      const app = await openHost();
      const link: Query = { role: "button", name: noticeTexts.agreementLink };
      await app.module.tap(link);
      await app.module.tap(link);
      const method = "pageB/page/agreement/agreement?type=AccountLogoff";
      // Waits in the host's window until both calls have arrived, so the list read next is
      // complete.
      await app.host.waitUntil(
        (name) =>
          (window as unknown as { received: { method?: string }[] }).received.filter(
            (m) => m.method === name,
          ).length === 2,
        method,
      );
      const calls = (await app.messages()).filter((message) => message.method === method);
      // Each id is copied from the call itself, so this compares all the other fields; the ids are
      // judged separately below.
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
      // Asking for a host page opens nothing inside the module.
      await topPage(app, tip);
    });
  });

  describe("system back from the host", () => {
    const systemBack = (app: FramedModule) => app.send("nativeNavigationChannel", "back", null);

    it("closes the check page onto the notice page as it was left, then asks to leave", async () => {
      const app = await openHost();
      // A mark on the element itself: only the page kept mounted, not one built anew, carries it.
      await app.module.evaluateOn(agreement, (element) => {
        Object.assign(element, { kept: true });
      });
      await nextToCheckPage(app);
      const reply = await systemBack(app);
      // The id is the reply's own, so what is tested is the kind and the null result.
      expect(reply).toEqual({ kind: "reply", id: reply.id, result: null });
      await topPage(app, tip);
      await settled(app);
      expect(await app.module.evaluateOn(agreement, (element) => "kept" in element)).toBe(true);
      expect(await ticked(app)).toBe(true);
      // Must be checked before the second back, which does send an exit: the first one was used up
      // by closing the check page.
      expect((await app.messages()).some((message) => message.kind === "exit")).toBe(false);

      await systemBack(app);
      await app.waitForMessage({ kind: "exit" });
      await topPage(app, tip);
    });
  });

  describe("screen adaptation", () => {
    // The back chevron is 24 du, computed at every build.
    const chevronWidth = (app: FramedModule) =>
      app.module.evaluateOn(back, (button) => {
        const icon = button.querySelector("svg");
        return icon ? getComputedStyle(icon).width : null;
      });

    it("draws nothing in a zero by zero window, then the pages once it has a size", async () => {
      const app = await openHost({ width: 0, height: 0 });
      // With no heading to appear at this size, the ready message is the sign that the module has
      // started.
      await app.waitForMessage({ kind: "ready" });
      // Kept mounted but hidden: no element has a box.
      expect(
        await app.module.evaluate(
          () =>
            [...document.querySelectorAll("#app *")].filter(
              (element) => element.getClientRects().length,
            ).length,
        ),
      ).toBe(0);
      await app.resize(375, 667);
      await topPage(app, tip);
    });

    it("rebuilds the pages at a new width, scaling their lengths and keeping their state", async () => {
      const app = await openHost();
      await app.module.tap(agreement);
      expect(await chevronWidth(app)).toBe("24px");
      await app.resize(750, 667);
      // The frame's document may learn its new width after the resize call returns; until then
      // settled could pass on the old layout.
      await app.module.waitUntil(() => innerWidth === 750);
      await settled(app);
      // Lengths scale with the width: 24 du is 24px at scale 1, and 750 / 375 = 2 gives 48px.
      expect(await chevronWidth(app)).toBe("48px");
      // Still false after the tap above, so the rebuild kept the box's state; a new page would
      // read true.
      expect(await ticked(app)).toBe(false);
    });
  });
});

// Real touch input reaches the page only in Chromium, through its DevTools protocol: WebKit's
// driver delivers a touch pointer as mouse events, which the edge swipe takes in both engines
// (above). What touch alone does is tested here.
describe("the edge swipe by touch, in Chromium", () => {
  const host = useModuleHost();

  async function checkPageOverNotice(): Promise<ModuleUnderTest> {
    const app = await host.open({ config: null, touch: true });
    await app.module.getByRole("button", { name: nextLabel }).click();
    await app.module.getByText(checkRow).first().waitFor();
    // The same condition as in settled, through Playwright's frame. The row's text has already
    // been found, so the check page is drawn by now.
    await app.frame.waitForFunction(() =>
      document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !target?.classList.contains("nav-page");
      }),
    );
    return app;
  }

  it("goes back to the notice page", async () => {
    const app = await checkPageOverNotice();
    await touchDrag(app.page, { x: 4, y: 300 }, { x: 300, y: 305 });
    await app.module.getByRole("heading", { name: tip, exact: true }).waitFor();
  });

  it("keeps the page after a short drag that rests before letting go", async () => {
    const app = await checkPageOverNotice();
    // The finger travels 120 - 4 = 116 px, against 296 px in the test above that goes back.
    await touchDrag(app.page, { x: 4, y: 300 }, { x: 120, y: 300 }, 8, 300);
    await app.module.getByRole("heading", { name: checkTitle, exact: true }).waitFor();
    // The heading could also be found while a page is still sliding away; a Back that lands on the
    // notice page shows the check page had stayed on the stack.
    await app.module.getByRole("button", { name: "Back" }).click();
    await app.module.getByRole("heading", { name: tip, exact: true }).waitFor();
  });

  it("leaves vertical drags from the edge band to the page, uncancelled", async () => {
    const app = await checkPageOverNotice();
    await app.frame.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { seen: boolean[] }).seen = seen;
      // On window in the bubbling phase, so handlers on the elements below have already run and
      // defaultPrevented shows what they decided.
      window.addEventListener("touchmove", (event) => seen.push(event.defaultPrevented));
    });
    // Starts inside the edge band but moves 34 px across and 350 px up, so it counts as a vertical
    // drag.
    await touchDrag(app.page, { x: 6, y: 500 }, { x: 40, y: 150 });
    const seen = await app.frame.evaluate(() => (window as unknown as { seen: boolean[] }).seen);
    // every is true for an empty list, so without this count the next line would pass even if no
    // touchmove had arrived.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((prevented) => !prevented)).toBe(true);
    await app.module.getByRole("heading", { name: checkTitle, exact: true }).waitFor();
  });
});
