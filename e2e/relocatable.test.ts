import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";
import { stepTimeoutMs } from "./support/until.ts";

describe("the built bundle", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await serveStatic({
      "/host/": resolve("e2e/fixtures"),
      "/any/deep/path/": resolve("dist"),
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("loads every file it needs when served under any URL path", async () => {
    const page = await browser.newPage();
    page.setDefaultTimeout(stepTimeoutMs);
    const failed: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on("requestfailed", (request) => failed.push(`failed ${request.url()}`));
    // Framed by the test host, the module says "ready" once its script has run; the page's own
    // markup is there before any script runs, so it would prove nothing.
    const module = encodeURIComponent("/any/deep/path/index.html");
    await page.goto(`${server.origin}/host/host.html?module=${module}`);
    await page.waitForFunction(() =>
      (window as unknown as { received: { kind: string }[] }).received.some(
        (message) => message.kind === "ready",
      ),
    );
    expect(failed).toEqual([]);
    await page.close();
  });
});
