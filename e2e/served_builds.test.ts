import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { launchChromium } from "./support/chromium.ts";
import { freePort } from "./support/free_port.ts";
import { pageJournal } from "./support/page_journal.ts";
import { type ProcessGroup, startProcessGroup } from "./support/process_group.ts";
import { quietBuild } from "./support/quiet_build.ts";
import { until } from "./support/until.ts";

const root = resolve(import.meta.dirname, "..");
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still unset, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe("the simulator's server started as the package's commands start it", () => {
  // The module opened on its own finds no host, and only a development build says so on the page.
  it.each([
    { command: "npm run dev", build: "a development", args: ["--dev"], notices: 1 },
    { command: "npm start", build: "the release", args: [], notices: 0 },
  ])("by $command serves $build build", { timeout: 120_000 }, async ({ args, notices }) => {
    await withServer(args, {
      check: async (page) => {
        const aboveModule = await page.evaluate(() => {
          const elements = [...document.body.children];
          const app = elements.findIndex((element) => element.id === "app");
          return elements.slice(0, app).map((element) => element.textContent ?? "");
        });
        expect(aboveModule).toHaveLength(notices);
        for (const line of aboveModule) expect(line).toMatch(/^No host bridge/);
      },
    });
  });

  // A release build draws the first page ahead of time from the module's source; it once
  // prepared dependencies for that in the folder where the live module keeps its own, and the
  // page served next failed to load a dependency that the build had taken away. The page
  // drawing its heading is the check.
  it("by 'npm run dev' serves a page that draws after a release build ran beside it", {
    timeout: 120_000,
  }, async () => {
    await withServer(["--dev"], {
      beforeFirstPage: async () => {
        const outDir = await mkdtemp(join(tmpdir(), "release-beside-dev-"));
        try {
          await build({ ...quietBuild, root, build: { ...quietBuild.build, outDir } });
        } finally {
          await rm(outDir, { recursive: true, force: true });
        }
      },
    });
  });
});

interface ServerSteps {
  /** Runs once the server answers, before the module's page is first opened. */
  readonly beforeFirstPage?: () => Promise<void>;
  /** Runs on the page once it has drawn its heading. */
  readonly check?: (page: Page) => Promise<void>;
}

/**
 * Starts dev/server.ts with `args` as a shell would, opens the module's page once it answers,
 * waits until the page has drawn its heading (a failure if it never does) and runs the steps' check
 * on it; stops the server after.
 */
async function withServer(
  args: readonly string[],
  { beforeFirstPage, check }: ServerSteps = {},
): Promise<void> {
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
  try {
    await until(
      async () => {
        server.assertRunning();
        return answers(`${origin}/module/`);
      },
      "the server to answer",
      { timeoutMs: 60_000, pollMs: 200 },
    );
    await beforeFirstPage?.();
    await openDrawn(page, `${origin}/module/`, server);
    await check?.(page);
  } finally {
    await page.close();
    await server.stop();
  }
}

/** Opens `url` in `page` and waits for the notice page's heading; a failure tells what it saw. */
async function openDrawn(page: Page, url: string, server: ProcessGroup): Promise<void> {
  const journal = pageJournal(page);
  await page.goto(url);
  await page
    .getByRole("heading", { name: noticeTexts.heading })
    .waitFor({ timeout: 30_000 })
    .catch((error: unknown) => {
      throw new Error(
        `${error}\nThe page went through:\n${journal.text()}\nThe server's error output ended with:\n${server.errorOutput()}`,
      );
    });
}

async function answers(url: string): Promise<boolean> {
  try {
    // A connection that hangs is given up after two seconds, so one stuck attempt cannot use up
    // the whole wait.
    return (await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    // A refused connection is normal while the server starts, so it counts as "not yet" and the
    // caller polls again.
    return false;
  }
}
