/**
 * Makes the README's screenshots: the simulator, and each page of the module at 375 x 667,
 * driven through the simulator against the stand-in service, in the system's Chromium.
 * Run with `npx tsx scripts/screenshots.ts`; it builds dist/ first and writes docs/screenshots/.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { startDevServer } from "../dev/server.ts";
import { launchChromium } from "../e2e/support/chromium.ts";
import {
  chooseAnswer,
  latestSmsCode,
  openSimulator,
  resetDemoSession,
  type Simulator,
} from "../e2e/support/simulator.ts";

const outDir = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));

async function main(): Promise<void> {
  warnWithoutChineseFont();
  await build({ logLevel: "warn" });
  mkdirSync(outDir, { recursive: true });
  const [browser, server] = await Promise.all([launchChromium(), startDevServer({ port: 0 })]);
  try {
    await overview(browser, server.origin);
    await pages(browser, server.origin);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The whole simulator with the module on its check page, one row not met. */
async function overview(browser: Browser, origin: string): Promise<void> {
  const sim = await openSimulator(browser, origin);
  try {
    await chooseAnswer(sim, "checkChargeBill", "notMet");
    await openCheckPage(sim);
    await settle(sim.page);
    await save("simulator.png", () => sim.page.screenshot({ fullPage: true }));
  } finally {
    await sim.close();
  }
}

/** Each page of the module alone, at the design size and a phone's pixel ratio. */
async function pages(browser: Browser, origin: string): Promise<void> {
  await resetDemoSession(origin);
  const sim = await openSimulator(browser, origin, { deviceScaleFactor: 2 });
  const screen = sim.page.locator('iframe[title="Module"]');
  const shoot = async (name: string) => {
    await settle(sim.page);
    await save(name, () => screen.screenshot());
  };
  try {
    await sim.module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
    await shoot("logoff_tip.png");
    await chooseAnswer(sim, "checkChargeBill", "notMet");
    await openCheckPage(sim);
    await shoot("logoff_check.png");
    await chooseAnswer(sim, "checkChargeBill", "met");
    // Back and forward again: a newly opened check page runs its checks afresh.
    await sim.module.getByRole("button", { name: "Back" }).click();
    await sim.module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
    await sim.module.getByRole("button", { name: "下一步" }).click();
    await sim.module.getByRole("img", { name: "已满足" }).nth(7).waitFor();
    await sim.module.getByRole("button", { name: "下一步" }).click();
    await sim.module.getByRole("button", { name: "获取验证码" }).click();
    await sim.module.getByPlaceholder("验证码").fill(await latestSmsCode(sim));
    await sim.module.getByText(/^\d+ s$/).waitFor();
    await shoot("logoff_confirm.png");
  } finally {
    await sim.close();
  }
}

async function openCheckPage(sim: Simulator): Promise<void> {
  await sim.module.getByRole("button", { name: "下一步" }).click();
  await sim.module
    .getByRole("img", { name: /已满足|未满足/ })
    .nth(7)
    .waitFor();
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
