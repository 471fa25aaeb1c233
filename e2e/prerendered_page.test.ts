import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkTexts, nextLabel, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { CheckService } from "./support/check_service.ts";
import { launchChromium } from "./support/chromium.ts";
import type { Query } from "./support/element_query.ts";
import { type EngineFrame, engineNames } from "./support/engine.ts";
import { hostPageBridge, startModule } from "./support/host_page_bridge.ts";
import { useFramedModule, useModuleHost } from "./support/module_suite.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

const releasePage = resolve("dist/index.html");

/**
 * The release page with its script tags taken out, beside it as "still.html": what a WebView
 * shows before the script has run, in every engine (WebKit's driver cannot turn scripts off).
 */
function stillPage(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.url !== "/module/still.html") return false;
  const html = readFileSync(releasePage, "utf8").replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "");
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
  return true;
}

/**
 * The release page with its script held back, beside it as "held.html": the script tag is
 * e2e/fixtures/held_script.js, which loads the page's own script when the test says.
 */
function heldScriptPage(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.url !== "/module/held.html") return false;
  const page = readFileSync(releasePage, "utf8");
  const html = page.replace(
    /<script defer src="([^"]+)"><\/script>/,
    (_script, src: string) => `<script src="../host/held_script.js" data-src="${src}"></script>`,
  );
  if (html === page) throw new Error("the release page has no deferred script to hold back");
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
  return true;
}

/** The test host page framing `page` of the module's folder at `width` by the design's ratio. */
function framed(origin: string, page: string, width: number): string {
  const size = `${width}x${Math.round((width * 667) / 375)}`;
  return `${origin}/host/host.html?module=${encodeURIComponent(`../module/${page}`)}&size=${size}`;
}

const moduleFrame = "iframe#module";

interface Box {
  readonly tag: string;
  readonly text: string;
  readonly box: readonly number[];
  readonly fontSize: number;
  readonly radius: number;
  readonly shadow: string;
}

/** Every element of the module's root in document order: place, size and drawn style. */
function boxes(frame: EngineFrame): Promise<Box[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll("#app *")].map((element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        tag: element.tagName,
        text: element.childElementCount === 0 ? (element.textContent ?? "") : "",
        box: [rect.x, rect.y, rect.width, rect.height],
        fontSize: Number.parseFloat(style.fontSize),
        radius: Number.parseFloat(style.borderTopLeftRadius) || 0,
        shadow: style.boxShadow,
      };
    }),
  );
}

/** Waits until the module has drawn over the page's markup: no length is viewport-relative. */
function started(frame: EngineFrame): Promise<unknown> {
  return frame.waitUntil(
    () =>
      document.querySelector("#app [style]") !== null &&
      document.querySelector('#app [style*="vw"]') === null,
  );
}

/** The numbers of a box shadow, for comparing within a tolerance. */
const shadowNumbers = (shadow: string) =>
  (shadow.match(/-?[\d.]+(?=px)/g) ?? []).map(Number.parseFloat);

describe("the release page, before its script has run", () => {
  it("holds the notice page, styled by its one style element, with no style attribute", () => {
    const html = readFileSync(releasePage, "utf8");
    for (const text of [
      noticeTexts.title,
      noticeTexts.heading,
      ...noticeTexts.items.map((item) => item.title),
      noticeTexts.agreementLink,
      nextLabel,
    ]) {
      expect(html).toContain(text);
    }
    expect(html).not.toMatch(/\sstyle=/);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text = ""]) => text);
    expect(styles).toHaveLength(1);
    const [stylesheet = ""] = styles;
    expect(stylesheet).toContain(".nav-page{");
    // Every class the drawn markup uses in place of a style attribute has its rule there.
    const drawnClasses = new Set(html.match(/\bdrawn-\d+\b/g));
    expect(drawnClasses.size).toBeGreaterThan(0);
    for (const name of drawnClasses) expect(stylesheet).toContain(`#app .${name}{`);
  });
});

describe.each(engineNames)("the release page in %s", (engineName) => {
  const host = useFramedModule(engineName, { handlers: [stillPage] });

  it.each([320, 375, 414, 750])(
    "shows at %i px wide, before its script has run, exactly what the running module draws there",
    async (width) => {
      const still = await host.engine.open(framed(host.origin, "still.html", width));
      let before: Box[];
      let pictureBox: { width: number; height: number };
      try {
        const frame = still.frame(moduleFrame);
        await frame.waitFor({ role: "button", name: nextLabel });
        before = await boxes(frame);
        // The heading picture has its size without its file: 61 du square.
        pictureBox = await frame.box({ role: "img", name: "账号注销" });
      } finally {
        await still.close();
      }
      expect(pictureBox.width).toBeCloseTo((61 * width) / 375, 1);
      expect(pictureBox.height).toBeCloseTo((61 * width) / 375, 1);

      const live = await host.open({ config: null, width });
      await started(live.module);
      const after = await boxes(live.module);
      expect(after.map(({ tag, text }) => [tag, text])).toEqual(
        before.map(({ tag, text }) => [tag, text]),
      );
      // Lengths computed as px and as shares of 100vw may differ in the last bits only.
      const numbers = (list: Box[]) =>
        list.flatMap((b) => [...b.box, b.fontSize, b.radius, ...shadowNumbers(b.shadow)]);
      const expected = numbers(before);
      const drawn = numbers(after);
      expect(drawn).toHaveLength(expected.length);
      const worst = Math.max(...drawn.map((value, i) => Math.abs(value - (expected[i] ?? 0))));
      expect(worst).toBeLessThan(0.05);
    },
  );

  it("once its script has run, rescales lengths on a change of width while the text styles keep their first size", async () => {
    const app = await host.open({ config: null });
    const { module } = app;
    await started(module);
    await app.resize(750, 1334);
    await module.waitUntil(() => innerWidth === 750);
    const picture = { role: "img", name: "账号注销" } as const;
    await expect.poll(async () => (await module.box(picture)).width).toBe(122);
    const fontSize = (text: string) =>
      module.evaluateOn({ text }, (element) => getComputedStyle(element).fontSize);
    expect(
      await module.evaluateOn(
        { role: "heading", name: noticeTexts.heading },
        (element) => getComputedStyle(element).fontSize,
      ),
    ).toBe("20px");
    const [firstItem] = noticeTexts.items;
    expect(await fontSize(firstItem.title)).toBe("16px");
    expect(await fontSize(firstItem.desc)).toBe("12px");
    // The link's size is the page's own, not a text style's: it follows the width.
    expect(await fontSize(noticeTexts.agreementLink)).toBe("24px");
  });
});

describe.each(engineNames)(
  "the release page tapped before its script has run, in %s",
  (engineName) => {
    const service = new CheckService();
    const host = useFramedModule(engineName, { service, handlers: [heldScriptPage] });
    const box: Query = { role: "checkbox", name: noticeTexts.agreement };
    const next: Query = { role: "button", name: nextLabel };
    const checkPage: Query = { text: checkTexts.headerDesc };

    /** The box's state, and whether it shows the tick (its image is the ticked one). */
    const tickOf = (frame: EngineFrame) =>
      frame.evaluateOn(box, (element) => ({
        checked: (element as HTMLInputElement).checked,
        shown: getComputedStyle(element).backgroundImage.includes("btn_selected"),
      }));

    it.each([
      ["once, keeps the box unticked: 下一步 asks for the tick", 1, false],
      ["twice, keeps the box ticked: 下一步 opens the check page", 2, true],
    ])("tapped %s", async (_case, taps, agreed) => {
      const opened = await host.engine.open(framed(host.origin, "held.html", 375));
      try {
        const frame = opened.frame(moduleFrame);
        const bridge = hostPageBridge(opened.top);
        await frame.waitFor(next);
        for (let tap = 0; tap < taps; tap++) await frame.tap(box);
        // The drawn box shows its own state before any handler is there.
        expect(await tickOf(frame)).toEqual({ checked: agreed, shown: agreed });

        await frame.evaluate(() =>
          (window as unknown as { runHeldScript(): void }).runHeldScript(),
        );
        await bridge.waitForMessage({ kind: "ready" });
        await startModule(bridge, host.origin, { firstPage: "logoffTip" });
        await started(frame);
        expect(await tickOf(frame)).toEqual({ checked: agreed, shown: agreed });

        await frame.tap(next);
        if (agreed) {
          await frame.waitFor(checkPage);
          return;
        }
        await frame.waitFor({ within: { role: "status" }, text: noticeTexts.agreeFirst });
        expect(await frame.count(checkPage)).toBe(0);
        // The page's state and the box agree from there on.
        await frame.tap(box);
        expect(await tickOf(frame)).toEqual({ checked: true, shown: true });
        await frame.tap(next);
        await frame.waitFor(checkPage);
      } finally {
        await opened.close();
      }
    });
  },
);

// The Layout Instability API that sees a layout shift is Chromium's: WebKit has none.
describe("the release page taking its markup over, in Chromium", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await serveStatic({ "/module/": resolve("dist") });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("took the markup over without a layout shift and works", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    context.setDefaultTimeout(10_000);
    const page: Page = await context.newPage();
    try {
      await page.goto(`${server.origin}/module/index.html`);
      await page.evaluate(() => {
        const holder = window as unknown as { shifted: number };
        holder.shifted = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            holder.shifted += (entry as unknown as { value: number }).value;
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      await page.waitForFunction(
        () =>
          document.querySelector("#app [style]") !== null &&
          document.querySelector('#app [style*="vw"]') === null,
      );
      const box = page.getByRole("checkbox", { name: noticeTexts.agreement });
      await box.uncheck();
      await page.getByRole("button", { name: nextLabel }).click();
      await page.getByText(noticeTexts.agreeFirst).waitFor();
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
      expect(await page.locator("#app > *").count()).toBe(1);
      // The classes that stood for the drawn markup's styles went with the take-over.
      expect(await page.locator('#app [class*="drawn-"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

// The take-over runs in two steps, a frame apart: first the module attaches to the markup (its
// handlers live, "ready" said), then it draws it anew with its live lengths. With the page's
// clock stopped at "ready", the test acts in between; Playwright's clock is Chromium's here.
describe("the release page between attaching to its markup and drawing it anew, in Chromium", () => {
  const host = useModuleHost();

  const drawnClasses = (frame: Frame) =>
    frame.evaluate(() => document.querySelectorAll('#app [class*="drawn-"]').length);

  /** What the take-over must keep: one tree, with no drawn class and no viewport length left. */
  async function expectDrawnAnew(frame: Frame) {
    expect(await drawnClasses(frame)).toBe(0);
    expect(await frame.evaluate(() => document.querySelector('#app [style*="vw"]'))).toBeNull();
    expect(await frame.evaluate(() => document.querySelectorAll("#app > *").length)).toBe(1);
  }

  it("answers taps and keeps the page, its state and its focus through the second step", async () => {
    const app = await host.open({ config: null, stoppedClock: true });
    const { frame, module } = app;
    expect(await drawnClasses(frame)).toBeGreaterThan(0);
    // Clicks as a tap gives them; the page's handlers draw without a timer. The box keeps focus.
    await frame.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('input[type="checkbox"]');
      Object.assign(window, { boxBefore: box });
      box?.focus();
      box?.click();
    });
    // A tap of its own, once the page has drawn what the first did.
    await frame.evaluate((label) => {
      for (const button of document.querySelectorAll("button")) {
        if (button.textContent === label) button.click();
      }
    }, nextLabel);
    // The page's own handler answered 下一步, from the box's state as the tap left it.
    await module.getByText(noticeTexts.agreeFirst).waitFor();
    expect(await drawnClasses(frame)).toBeGreaterThan(0);

    await app.page.clock.runFor(100);
    await expectDrawnAnew(frame);
    const box = module.getByRole("checkbox", { name: noticeTexts.agreement });
    expect(await box.isChecked()).toBe(false);
    expect(
      await frame.evaluate(() => {
        const now = document.querySelector('input[type="checkbox"]');
        const before = (window as unknown as { boxBefore: Element }).boxBefore;
        return now === before && now === document.activeElement;
      }),
    ).toBe(true);
    // The same first page again keeps the page and its state.
    expect(await app.send("nativeToFlutterChannel", "logoffTip")).toMatchObject({ kind: "reply" });
    expect(await box.isChecked()).toBe(false);
  });

  it("draws a first page the host names before the second step", async () => {
    const app = await host.open({ config: null, stoppedClock: true });
    const { frame, module } = app;
    expect(await drawnClasses(frame)).toBeGreaterThan(0);
    expect(await app.send("nativeToFlutterChannel", "logoffCheck")).toMatchObject({
      kind: "reply",
    });
    await app.page.clock.runFor(1000);
    await module.getByRole("heading", { name: checkTexts.title }).waitFor();
    expect(await module.getByRole("heading", { name: noticeTexts.title }).count()).toBe(0);
    await expectDrawnAnew(frame);
  });
});
