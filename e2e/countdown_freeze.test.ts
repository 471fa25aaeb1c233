import { describe, expect, it } from "vitest";
import {
  firstCodeLabel,
  nextCodeLabel,
  secondsLeftLabel,
} from "../src/pages/logoff/code_button_label.ts";
import { countDownSeconds } from "../src/provider/countdown_time_model.ts";
import { CheckService } from "./support/check_service.ts";
import { engineNames } from "./support/engine.ts";
import type { FramedModule } from "./support/framed_module.ts";
import { useFramedModule } from "./support/module_suite.ts";
import { jumpPageTime, jumpWallTime } from "./support/page_time.ts";

// The code button's countdown on the page's own clock, whose readings the tests jump as a
// WebView's do after it stood still in the background or its device slept; its timers run as
// usual.
const service = new CheckService();
const total = countDownSeconds;
const pattern = new RegExp(`^${secondsLeftLabel(0).replace("0", "(\\d+)")}$`);

/** The seconds the code button shows once it shows at most `most` (a bound of the look). */
function secondsShownAtMost(app: FramedModule, most: number): Promise<number> {
  return app.module.waitUntil(
    ({ source, most }) => {
      for (const button of document.querySelectorAll("button")) {
        const seconds = new RegExp(source).exec(button.textContent?.trim() ?? "")?.[1];
        if (seconds !== undefined && Number(seconds) <= most) return Number(seconds);
      }
      return null;
    },
    { source: pattern.source, most },
  );
}

describe.each(engineNames)("the code button's countdown in %s", (engineName) => {
  const suite = useFramedModule(engineName, { service });

  async function codeRequested(): Promise<FramedModule> {
    const app = await suite.open({ firstPage: "logoffConfirm" });
    await app.module.tap({ role: "button", name: firstCodeLabel });
    await app.module.waitFor({ role: "button", name: secondsLeftLabel(total - 1) });
    return app;
  }

  it("shows the seconds that passed while its page stood still", async () => {
    const app = await codeRequested();
    await jumpPageTime(app.module, 20_000);
    // Before the jump at least one second had passed; after it, the next tick shows all 21.
    const shown = await secondsShownAtMost(app, total - 21);
    expect(shown).toBeGreaterThan(0);
  });

  it("counts the time its device slept, when only the wall clock moved on", async () => {
    const app = await codeRequested();
    await jumpWallTime(app.module, 20_000);
    const shown = await secondsShownAtMost(app, total - 21);
    expect(shown).toBeGreaterThan(0);
  });

  it("offers another code at once after its page stood still longer than the countdown", async () => {
    const app = await codeRequested();
    await jumpPageTime(app.module, (total + 1) * 1000);
    await app.module.waitFor({ role: "button", name: nextCodeLabel });
    expect(service.endpoints().filter((e) => e === "sendMessageCode")).toHaveLength(1);
    await app.module.tap({ role: "button", name: nextCodeLabel });
    await app.module.waitFor({ role: "button", name: secondsLeftLabel(total - 1) });
    expect(service.endpoints().filter((e) => e === "sendMessageCode")).toHaveLength(2);
  });
});
