import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

describe("the built bundle", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await serveStatic({ "/any/deep/path/": resolve("dist") });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("loads every file it needs when served under any URL path", async () => {
    const page = await browser.newPage();
    const failed: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on("requestfailed", (request) => failed.push(`failed ${request.url()}`));
    await page.goto(`${server.origin}/any/deep/path/index.html`);
    await page.waitForFunction(() => (document.getElementById("app")?.childElementCount ?? 0) > 0);
    expect(failed).toEqual([]);
    await page.close();
  });
});
