/*
 * Tests that the module keeps working when its frame shrinks to zero by zero and grows back. Each
 * test brings the module to a known page, collapses the frame with `toNoSize`, and restores it to
 * 375 by 667 before looking at the pages again. The first checks the state that must stay, the
 * second a change of pages that happens meanwhile. Both use the one `service`, to set an answer or
 * to read the calls received.
 */
import { describe, expect, it } from "vitest";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { CheckService } from "./support/check_service.ts";
import { baseConfig } from "./support/host_page_bridge.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";

const service = new CheckService();
const host = useModuleHost({ service });

/** Gives the module's frame no size, and waits until the module has drawn nothing. */
async function toNoSize(app: ModuleUnderTest): Promise<void> {
  await app.resize(0, 0);
  await app.frame.waitForFunction(
    () =>
      innerWidth === 0 &&
      innerHeight === 0 &&
      [...document.querySelectorAll("#app *")].every((element) => !element.getClientRects().length),
  );
}

describe("a window that reports no size for a moment", () => {
  it("keeps the pages and their state: the typed code and the countdown go on", async () => {
    const app = await host.open({ firstPage: "logoffConfirm" });
    const field = app.module.getByRole("textbox", { name: confirmTexts.codeField });
    await app.module.getByRole("button", { name: firstCodeLabel }).click();
    const counting = app.module.getByRole("button", { name: /^\d+ s$/ });
    await counting.waitFor();
    await field.fill("123456");

    await toNoSize(app);
    await app.resize(375, 667);

    await counting.waitFor();
    expect(await field.inputValue()).toBe("123456");
    // The one call is the tap above; a second would mean that coming back had requested another
    // code.
    expect(service.endpoints().filter((endpoint) => endpoint === "sendMessageCode")).toHaveLength(
      1,
    );
  });

  it("sends the host to its login on a 403 meanwhile, and the stack is back at its first page", async () => {
    const app = await host.open();
    await app.module.getByRole("button", { name: nextLabel }).click();
    await app.module.getByRole("heading", { name: checkTexts.title }).waitFor();

    await toNoSize(app);
    // Set before "base" goes out, because the new configuration starts a check, and that check has
    // to meet the 403.
    service.set("checkChargeBill", { status: 403 });
    await app.send("nativeConfigChannel", "base", baseConfig(host.origin));
    // Waiting here, before the frame grows again, shows that the call went out while nothing was
    // drawn.
    await app.waitForMessage({
      kind: "call",
      channel: "flutterToNativeChannel",
      method: "toLogin",
    });
    await app.resize(375, 667);

    await app.module.getByRole("heading", { name: noticeTexts.title }).waitFor();
    expect(await app.module.getByRole("heading", { name: checkTexts.title }).count()).toBe(0);
  });
});
