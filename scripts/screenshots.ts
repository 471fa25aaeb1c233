/**
 * Makes the README's screenshots: the simulator, and each page of the module at 375 x 667,
 * driven through the simulator against the stand-in service, in the system's Chromium.
 * Run with `npx tsx scripts/screenshots.ts`; it builds dist/ first and writes docs/screenshots/.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { startDevServer } from "../dev/server.ts";
import { launchChromiumEngine, playwrightPage } from "../e2e/support/chromium_engine.ts";
import type { Engine } from "../e2e/support/engine.ts";
import {
  chooseAnswer,
  latestSmsCode,
  openSimulator,
  resetDemoSession,
  type Simulator,
} from "../e2e/support/simulator.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { checkNames } from "../src/service/condition_checks.ts";

const outDir = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));

async function main(): Promise<void> {
  warnWithoutChineseFont();
  await build({ logLevel: "warn" });
  mkdirSync(outDir, { recursive: true });
  const [browser, server] = await Promise.all([
    launchChromiumEngine(),
    startDevServer({ port: 0 }),
  ]);
  try {
    await overview(browser, server.origin);
    await pages(browser, server.origin);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The whole simulator with the module on its check page, one row not met. */
async function overview(browser: Engine, origin: string): Promise<void> {
  const sim = await openSimulator(browser, origin);
  const page = playwrightPage(sim.window);
  try {
    await chooseAnswer(sim, "checkChargeBill", "notMet");
    await openCheckPage(sim);
    await settle(page);
    await save("simulator.png", () => page.screenshot({ fullPage: true }));
  } finally {
    await sim.close();
  }
}

/** Each page of the module alone, at the design size and a phone's pixel ratio. */
async function pages(browser: Engine, origin: string): Promise<void> {
  await resetDemoSession(origin);
  const sim = await openSimulator(browser, origin, { deviceScaleFactor: 2 });
  const page = playwrightPage(sim.window);
  const screen = page.locator('iframe[title="Module"]');
  const shoot = async (name: string) => {
    await settle(page);
    await save(name, () => screen.screenshot());
  };
  const { module } = sim;
  try {
    await module.waitFor({ role: "heading", name: noticeTexts.heading });
    await shoot("logoff_tip.png");
    await chooseAnswer(sim, "checkChargeBill", "notMet");
    await openCheckPage(sim);
    await shoot("logoff_check.png");
    await chooseAnswer(sim, "checkChargeBill", "met");
    // Back and forward again: a newly opened check page runs its checks afresh.
    await module.tap({ role: "button", name: "Back" });
    await module.waitFor({ role: "heading", name: noticeTexts.heading });
    await module.tap({ role: "button", name: nextLabel });
    await module.waitFor({ role: "img", name: checkTexts.metMark, nth: checkNames.length - 1 });
    await module.tap({ role: "button", name: nextLabel });
    await module.tap({ role: "button", name: "获取验证码" });
    await module.type({ role: "textbox", name: confirmTexts.codeField }, await latestSmsCode(sim));
    await module.waitUntil(() =>
      [...document.querySelectorAll("button")].some((button) =>
        /^\d+ s$/.test(button.textContent ?? ""),
      ),
    );
    await shoot("logoff_confirm.png");
  } finally {
    await sim.close();
  }
}

async function openCheckPage(sim: Simulator): Promise<void> {
  await sim.module.tap({ role: "button", name: nextLabel });
  await sim.module.waitUntil(
    (count) => document.querySelectorAll('img[alt="已满足"], img[alt="未满足"]').length >= count,
    checkNames.length,
  );
}

/** Waits for the module's images and fonts, then lets transitions and fades finish. */
async function settle(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    });
  }
  await page.waitForTimeout(800);
}

async function save(name: string, shot: () => Promise<Buffer>): Promise<void> {
  writeFileSync(`${outDir}${name}`, await shot());
  console.log(`wrote docs/screenshots/${name}`);
}

/** Without a Chinese font the module's texts come out as boxes; say so instead of failing. */
function warnWithoutChineseFont(): void {
  try {
    if (execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" }).trim() === "") {
      console.warn(
        "No Chinese font found (fc-list :lang=zh): the module's texts will show as boxes. " +
          "On Debian: apt-get install -y fonts-noto-cjk",
      );
    }
  } catch {
    // No fontconfig (not Linux): the platform brings its own Chinese fonts.
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
