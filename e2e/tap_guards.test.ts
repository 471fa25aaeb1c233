import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CheckService } from "./support/check_service.ts";
import { useModuleHost } from "./support/module_suite.ts";

// Fast taps as a user's thumb makes them: real mouse presses on the element's middle, one right
// after another, while what the first one started is still under way.
const service = new CheckService();
const host = useModuleHost({ service });

/** Presses the middle of `target` `count` times in a row. */
async function tapFast(page: Page, target: Locator, count: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  for (let tap = 0; tap < count; tap++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

const busy = (module: FrameLocator) => module.getByRole("progressbar", { name: "Loading" });

describe("the confirmation page under fast taps", () => {
  it("sends one code request for 20 taps while it is in flight", async () => {
    const app = await host.open({ firstPage: "logoffConfirm" });
    service.hold();
    await tapFast(app.page, app.module.getByRole("button", { name: "获取验证码" }), 20);
    await expect.poll(() => service.endpoints()).toContain("sendMessageCode");
    service.release();
    await expect.poll(() => busy(app.module).count()).toBe(0);
    expect(app.issued.filter((endpoint) => endpoint === "sendMessageCode")).toHaveLength(1);
  });

  it("sends one cancellation and one logOff for 20 taps, and nothing after the account is gone", async () => {
    const app = await host.open({ firstPage: "logoffConfirm", fakeClock: true });
    await app.module.getByRole("textbox", { name: "验证码" }).fill("123456");
    const confirm = app.module.getByRole("button", { name: "确认注销" });
    service.hold();
    await tapFast(app.page, confirm, 20);
    await expect.poll(() => service.endpoints()).toContain("accountCancellation");
    service.release();
    await app.module.getByRole("status").getByText("注销成功").waitFor();
    // The account is gone: taps before the host takes over send nothing either.
    await tapFast(app.page, confirm, 5);
    await app.page.clock.runFor(2100);
    await expect.poll(() => app.hostPages()).toContain("logOff");
    expect(app.issued.filter((endpoint) => endpoint === "accountCancellation")).toHaveLength(1);
    expect(await app.hostPages()).toEqual(["logOff"]);
  });
});
