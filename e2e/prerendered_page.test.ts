import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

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

/**
 * The module's page opened on its own, `width` CSS px wide, with or without its script; without
 * it, no image loads either, so what is measured cannot wait for one.
 */
async function openPage(width: number, javaScriptEnabled: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: Math.round((width * 667) / 375) },
    javaScriptEnabled,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  if (!javaScriptEnabled) await page.route("**/*.png", (route) => route.abort());
  await page.goto(`${server.origin}/module/index.html`);
  return page;
}

/** Waits until the module has drawn over the page's markup: no length is viewport-relative. */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector("#app [style]") !== null &&
      document.querySelector('#app [style*="vw"]') === null,
  );
}

interface Box {
  readonly tag: string;
  readonly text: string;
  readonly box: readonly number[];
  readonly fontSize: number;
  readonly radius: number;
  readonly shadow: string;
}

/** Every element of the module's root in document order: place, size and drawn style. */
function boxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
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

/** The numbers of a box shadow, for comparing within a tolerance. */
const shadowNumbers = (shadow: string) =>
  (shadow.match(/-?[\d.]+(?=px)/g) ?? []).map(Number.parseFloat);

describe("the release page, before its script has run", () => {
  it("holds the notice page and its whole stylesheet, and ships no stylesheet file", () => {
    const html = readFileSync(resolve("dist/index.html"), "utf8");
    for (const text of [
      "注销须知",
      "注销澜庭泊途服务",
      "订单记录清除",
      "《账号注销须知》",
      "下一步",
    ]) {
      expect(html).toContain(text);
    }
    expect(html).not.toMatch(/<link[^>]*stylesheet/);
    expect(html).toContain(".nav-page{");
    expect(readdirSync(resolve("dist/assets")).filter((name) => name.endsWith(".css"))).toEqual([]);
  });

  it.each([320, 375, 414, 750])(
    "shows at %i px wide exactly what the running module draws there",
    async (width) => {
      const still = await openPage(width, false);
      const live = await openPage(width, true);
      try {
        await still.getByRole("button", { name: "下一步" }).waitFor();
        await started(live);
        const before = await boxes(still);
        const after = await boxes(live);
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
        // The heading picture has its size without its file: 61 du square.
        const picture = await still.getByRole("img", { name: "账号注销" }).boundingBox();
        expect(picture?.width).toBeCloseTo((61 * width) / 375, 1);
        expect(picture?.height).toBeCloseTo((61 * width) / 375, 1);
      } finally {
        await still.context().close();
        await live.context().close();
      }
    },
  );
});

describe("the release page, once its script has run", () => {
  it("took the markup over without a layout shift and works", async () => {
    const page = await openPage(375, true);
    try {
      await page.evaluate(() => {
        const holder = window as unknown as { shifted: number };
        holder.shifted = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            holder.shifted += (entry as unknown as { value: number }).value;
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      await started(page);
      const box = page.getByRole("checkbox", { name: "我已阅读并同意" });
      await box.uncheck();
      await page.getByRole("button", { name: "下一步" }).click();
      await page.getByText("请先勾选同意协议条款").waitFor();
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
      expect(await page.locator("#app > *").count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  it("rescales lengths on a change of width while the text styles keep their first size", async () => {
    const page = await openPage(375, true);
    try {
      await started(page);
      const picture = page.getByRole("img", { name: "账号注销" });
      const heading = page.getByRole("heading", { name: "注销澜庭泊途服务" });
      await page.setViewportSize({ width: 750, height: 1334 });
      await expect.poll(async () => (await picture.boundingBox())?.width).toBe(122);
      const fontSize = (text: string) =>
        page.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).fontSize);
      expect(await heading.evaluate((e) => getComputedStyle(e).fontSize)).toBe("20px");
      expect(await fontSize("账户优惠券作废")).toBe("16px");
      expect(await fontSize("注销后，账户优惠券将作废，无法使用")).toBe("12px");
      // The link's size is the page's own, not a text style's: it follows the width.
      expect(await fontSize("《账号注销须知》")).toBe("24px");
    } finally {
      await page.context().close();
    }
  });
});
