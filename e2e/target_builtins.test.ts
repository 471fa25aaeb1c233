import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { checkNames } from "../src/service/condition_checks.ts";
import { CheckService } from "./support/check_service.ts";
import { touchDrag } from "./support/gestures.ts";
import { missingBuiltins, removalScript } from "./support/missing_builtins.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { settled } from "./support/stack_settled.ts";

// The release bundle runs here on today's Chromium with every built-in the oldest targets
// (Android System WebView 94, iOS 15.0) lack taken away first, so that a use of one fails here
// as it would on such a phone.
const service = new CheckService();
const host = useModuleHost({ service });
const initScript = removalScript(missingBuiltins());
let problems: string[] = [];

beforeEach(() => {
  problems = [];
});
// After each test, failed or not, so that an error the page reported shows beside the failure.
afterEach(() => {
  expect(problems).toEqual([]);
});

/** Opens the module on a touch screen without those built-ins, noting every error it reports. */
async function open(): Promise<ModuleUnderTest> {
  const app = await host.open({ initScript, touch: true });
  app.page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  app.page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  // The configuration is sent while opening; a failure there comes back as an error reply.
  for (const reply of await app.messages()) {
    if (reply.error) problems.push(`error reply: ${JSON.stringify(reply.error)}`);
  }
  return app;
}

describe("the release bundle without what its oldest targets lack", () => {
  it("runs in a frame where those built-ins are really gone", async () => {
    const app = await open();
    // Plain text to evaluate: the page's own world is the one without them.
    expect(
      await app.frame.evaluate(
        "[typeof [].at, typeof Object.hasOwn, typeof [].findLast, typeof structuredClone]",
      ),
    ).toEqual(["undefined", "undefined", "undefined", "undefined"]);
    // The language makes the well-known symbols non-configurable; everything else must go.
    const kept = (await app.frame.evaluate("window.builtinsKept")) as string[];
    expect(kept.filter((name) => !name.startsWith("Symbol."))).toEqual([]);
  });

  it("goes from the notice page through the checks and the code to the cancellation", async () => {
    const app = await open();
    const { module } = app;
    await module.getByRole("checkbox", { name: noticeTexts.agreement }).waitFor();
    await module.getByRole("button", { name: nextLabel }).click();
    await expect
      .poll(() => module.getByRole("img", { name: checkTexts.metMark }).count())
      .toBe(checkNames.length);

    // Back to the notice page with an edge swipe, and on again.
    await settled(app);
    await touchDrag(app.page, { x: 4, y: 300 }, { x: 300, y: 305 });
    await module.getByRole("heading", { name: noticeTexts.heading }).waitFor();
    await module.getByRole("button", { name: nextLabel }).click();
    await expect
      .poll(() => module.getByRole("img", { name: checkTexts.metMark }).count())
      .toBe(checkNames.length);

    await module.getByRole("button", { name: nextLabel }).click();
    await module.getByRole("button", { name: firstCodeLabel }).click();
    await expect.poll(() => service.endpoints()).toContain("sendMessageCode");
    await module.getByRole("textbox", { name: confirmTexts.codeField }).fill("123456");
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
    await module.getByRole("status").getByText("注销成功").waitFor();
    await app.waitForMessage({ kind: "call", channel: "flutterToNativeChannel", method: "logOff" });
    expect(await app.hostPages()).toEqual(["logOff"]);
    expect(service.requests.filter((r) => r.endpoint === "accountCancellation")).toHaveLength(1);
  });
});
