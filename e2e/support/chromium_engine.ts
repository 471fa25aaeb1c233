import type { Frame, Page } from "playwright-core";
import { launchChromium } from "./chromium.ts";
import type { Engine, EngineWindow } from "./engine.ts";
import { engineWindow, FrameGone } from "./engine_window.ts";
import { stepTimeoutMs } from "./until.ts";

/**
 * The system's headless Chromium as an `Engine`, driven by playwright-core, started with the
 * command line arguments `extraArgs`.
 */
export async function launchChromiumEngine(extraArgs: string[] = []): Promise<Engine> {
  const browser = await launchChromium(extraArgs);
  return {
    name: "chromium",
    async open(
      url,
      { width = 1400, height = 1000, deviceScaleFactor = 1, loadTimeoutMs = stepTimeoutMs } = {},
    ) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
      context.setDefaultTimeout(stepTimeoutMs);
      const page = await context.newPage();
      await page.goto(url, { timeout: loadTimeoutMs });
      const window = engineWindow({
        run: async (frame, source) => {
          try {
            return await (await documentOf(page, frame)).evaluate(source);
          } catch (error) {
            if (
              error instanceof Error &&
              goneMessages.some((text) => error.message.includes(text))
            ) {
              throw new FrameGone(error.message);
            }
            throw error;
          }
        },
        mouse: async (steps) => {
          for (const step of steps) {
            if (step.kind === "move") await page.mouse.move(step.at.x, step.at.y);
            else if (step.kind === "down") await page.mouse.down();
            else await page.mouse.up();
          }
        },
        keys: (text) => page.keyboard.type(text),
        press: (key) => page.keyboard.press(key),
        screenshot: (box) => page.screenshot({ clip: box }),
        close: () => context.close(),
      });
      pages.set(window, page);
      return window;
    },
    close: () => browser.close(),
  };
}

/**
 * The Playwright page of a window of the Chromium engine, for what Chromium alone does: real
 * touch input, the page's clock, DevTools, the browser's own view of requests and cookies.
 */
export function playwrightPage(window: EngineWindow): Page {
  const page = pages.get(window);
  if (!page) throw new Error("not a window of the Chromium engine");
  return page;
}

const pages = new WeakMap<EngineWindow, Page>();

// What Playwright says when the document a script ran in went away under it.
const goneMessages = ["Execution context was destroyed", "Frame was detached", "no frame "];

async function documentOf(page: Page, frame: string | null): Promise<Frame> {
  if (frame === null) return page.mainFrame();
  const element = await page.$(frame);
  const found = await element?.contentFrame();
  if (!found) throw new FrameGone(`no frame ${frame}`);
  return found;
}
