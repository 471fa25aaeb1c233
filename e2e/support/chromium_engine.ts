import type { Frame, Page } from "playwright-core";
import { launchChromium } from "./chromium.ts";
import type { Engine } from "./engine.ts";
import { engineWindow, FrameGone } from "./engine_window.ts";
import { stepTimeoutMs } from "./until.ts";

/** The system's headless Chromium as an `Engine`, driven by playwright-core. */
export async function launchChromiumEngine(): Promise<Engine> {
  const browser = await launchChromium();
  return {
    name: "chromium",
    async open(url, size = defaultSize) {
      const context = await browser.newContext({ viewport: size });
      context.setDefaultTimeout(stepTimeoutMs);
      const page = await context.newPage();
      await page.goto(url);
      return engineWindow({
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
        screenshot: (box) => page.screenshot({ clip: box }),
        close: () => context.close(),
      });
    },
    close: () => browser.close(),
  };
}

const defaultSize = { width: 1400, height: 1000 };

// What Playwright says when the document a script ran in went away under it.
const goneMessages = ["Execution context was destroyed", "Frame was detached", "no frame "];

async function documentOf(page: Page, frame: string | null): Promise<Frame> {
  if (frame === null) return page.mainFrame();
  const element = await page.$(frame);
  const found = await element?.contentFrame();
  if (!found) throw new FrameGone(`no frame ${frame}`);
  return found;
}
