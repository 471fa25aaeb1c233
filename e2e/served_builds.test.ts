import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { launchChromium } from "./support/chromium.ts";
import { freePort } from "./support/free_port.ts";
import { pageJournal } from "./support/page_journal.ts";
import { startProcessGroup } from "./support/process_group.ts";
import { until } from "./support/until.ts";

const root = resolve(import.meta.dirname, "..");
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("the simulator's server started as the package's commands start it", () => {
  // The module opened on its own finds no host, and only a development build says so on the page.
  it.each([
    { command: "npm run dev", build: "a development", args: ["--dev"], notices: 1 },
    { command: "npm start", build: "the release", args: [], notices: 0 },
  ])("by $command serves $build build", { timeout: 120_000 }, async ({ args, notices }) => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // As from a shell, where NODE_ENV is unset (Vite reads an empty one so): Vitest's own "test"
    // would make every server here a development one.
    const server = startProcessGroup(
      resolve(root, "node_modules/.bin/tsx"),
      [resolve(root, "dev/server.ts"), ...args],
      { env: { PORT: String(port), NODE_ENV: "" } },
    );
    const page = await browser.newPage();
    const journal = pageJournal(page);
    try {
      await until(
        async () => {
          server.assertRunning();
          return answers(`${origin}/module/`);
        },
        "the server to answer",
        { timeoutMs: 60_000, pollMs: 200 },
      );
      await page.goto(`${origin}/module/`);
      await page
        .getByRole("heading", { name: noticeTexts.heading })
        .waitFor({ timeout: 30_000 })
        .catch((error: unknown) => {
          throw new Error(
            `${error}\nThe page went through:\n${journal.text()}\nThe server's error output ended with:\n${server.errorOutput()}`,
          );
        });
      const aboveModule = await page.evaluate(() => {
        const elements = [...document.body.children];
        const app = elements.findIndex((element) => element.id === "app");
        return elements.slice(0, app).map((element) => element.textContent ?? "");
      });
      expect(aboveModule).toHaveLength(notices);
      for (const line of aboveModule) expect(line).toMatch(/^No host bridge/);
    } finally {
      await page.close();
      await server.stop();
    }
  });
});

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}
