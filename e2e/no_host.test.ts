/*
 * Opens the development and release builds straight from disk, with neither a native bridge nor a
 * framing page around them. Setup builds the development bundle into a temporary folder and starts
 * one browser, which both cases share through separate contexts. Each case records console output
 * and posted messages from before the page loads, waits until the module has drawn, and then
 * checks that only the development build shows the notice and that both stay silent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { launchChromium } from "./support/chromium.ts";
import { quietBuild } from "./support/quiet_build.ts";

// The release bundle is dist/, built for the run; the development one (logging and notices kept)
// is built here into a folder of its own, so that dist/ stays the release bundle.
const root = resolve(import.meta.dirname, "..");
/**
 * The development path is filled in by `beforeAll`, so a test looks its folder up by kind when it
 * runs, not when the table is built.
 */
const bundles = { development: "", release: join(root, "dist") };
let browser: Browser;

beforeAll(async () => {
  const developmentDir = mkdtempSync(join(tmpdir(), "module-development-"));
  bundles.development = developmentDir;
  await build({
    ...quietBuild,
    root,
    mode: "development",
    build: { ...quietBuild.build, outDir: developmentDir, emptyOutDir: true },
  });
  browser = await launchChromium();
});
afterAll(async () => {
  // `browser` is still unset if the build in `beforeAll` throws; the optional call lets the
  // temporary folder be removed even then.
  await browser?.close();
  if (bundles.development) rmSync(bundles.development, { recursive: true, force: true });
});

const notice =
  "No host bridge: open this page in the app's WebView, or framed by the host simulator.";

describe("the module opened with no host at all", () => {
  it.each([
    ["development", [notice]],
    ["release", []],
  ] as const)(
    "says so in the page only in a %s build, logs nothing and posts nothing",
    async (kind, lines) => {
      // A fresh context per case keeps storage and the init script of one build away from the
      // other.
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      context.setDefaultTimeout(10_000);
      try {
        const page = await context.newPage();
        const logged: string[] = [];
        page.on("console", (message) => logged.push(`${message.type()}: ${message.text()}`));
        // An init script runs before the page's own scripts, so messages posted during startup are
        // caught as well.
        await page.addInitScript(() => {
          const posted: unknown[] = [];
          Object.assign(window, { posted });
          // The original is bound to `window` because it is called as a plain function below.
          // Messages are still passed on, so recording them does not change how the page behaves.
          const post = window.postMessage.bind(window);
          window.postMessage = (...args: Parameters<typeof post>) => {
            posted.push(args[0]);
            post(...args);
          };
        });
        await page.goto(pathToFileURL(join(bundles[kind], "index.html")).href);
        // Started: the module has drawn over the page's markup, with live lengths.
        await page.waitForFunction(
          () =>
            document.querySelector("#app [style]") !== null &&
            document.querySelector('#app [style*="vw"]') === null,
        );
        await page.getByRole("heading", { name: noticeTexts.heading }).waitFor();
        // Collects the text of every body child placed before `#app`. Development must give
        // exactly one, the notice, and release none; the waits above ensure that `#app` exists, so
        // the index is never -1.
        const aboveModule = await page.evaluate(() => {
          const elements = [...document.body.children];
          const app = elements.findIndex((element) => element.id === "app");
          return elements.slice(0, app).map((element) => element.textContent);
        });
        expect(aboveModule).toEqual(lines);
        expect(
          await page.evaluate(() => (window as unknown as { posted: unknown[] }).posted),
        ).toEqual([]);
        // Checked last, once the module has drawn, so that lines logged during startup are
        // included.
        expect(logged).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
