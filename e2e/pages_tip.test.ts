import { beforeEach, describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { CheckService } from "./support/check_service.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { stepTimeoutMs } from "./support/until.ts";

const service = new CheckService();
const host = useModuleHost({ service });
const agreement = "pageB/page/agreement/agreement?type=AccountLogoff";
const checkPageText = "请确认以下信息，以保证您的账号、财产安全";

describe("the notice page", () => {
  let app: ModuleUnderTest;

  beforeEach(async () => {
    app = await host.open();
    await app.module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
  });

  it("opens with the box ticked, so next opens the check page at once", async () => {
    const { module } = app;
    expect(await module.getByRole("checkbox", { name: "我已阅读并同意" }).isChecked()).toBe(true);
    await module.getByRole("button", { name: "下一步" }).click();
    await module.getByText(checkPageText).waitFor();
    await expect
      .poll(() => checkNames.every((name) => service.endpoints().includes(name)))
      .toBe(true);
  });

  it("with the box unticked says so on next and opens nothing, until it is ticked again", async () => {
    const { module } = app;
    const box = module.getByRole("checkbox", { name: "我已阅读并同意" });
    await box.click();
    expect(await box.isChecked()).toBe(false);
    await module.getByRole("button", { name: "下一步" }).click();
    // The toast is in the overlay's status region, which screen readers announce.
    await module.getByRole("status").getByText("请先勾选同意协议条款").waitFor();
    expect(await module.getByText(checkPageText).count()).toBe(0);
    await box.click();
    expect(await box.isChecked()).toBe(true);
    await module.getByRole("button", { name: "下一步" }).click();
    await module.getByText(checkPageText).waitFor();
  });

  it("ignores taps on the words, and sends the link's page to the host either way", async () => {
    const { module } = app;
    const box = module.getByRole("checkbox", { name: "我已阅读并同意" });
    await module.getByText("我已阅读并同意", { exact: true }).click();
    expect(await box.isChecked()).toBe(true);
    const link = module.getByRole("button", { name: "《账号注销须知》" });
    await link.click();
    await box.click();
    await link.click();
    await expect.poll(() => app.hostPages()).toEqual([agreement, agreement]);
    expect(await box.isChecked()).toBe(false);
    expect(await module.getByText(checkPageText).count()).toBe(0);
  });

  it("stays as it was under the check page, while a page opened anew starts ticked", async () => {
    const { module } = app;
    const box = module.getByRole("checkbox", { name: "我已阅读并同意" });
    await box.click();
    await box.click();
    // A mark on the element itself shows that the same page, not a new one, comes back.
    await box.evaluate((element) => Object.assign(element, { keptMark: true }));
    await module.getByRole("button", { name: "下一步" }).click();
    await module.getByText(checkPageText).waitFor();
    await module.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => module.getByText(checkPageText).count()).toBe(0);
    expect(await box.evaluate((element) => "keptMark" in element)).toBe(true);
    await box.click();
    expect(await box.isChecked()).toBe(false);

    // The host puts another first page in its place, then the notice page again: a new one.
    await app.send("nativeToFlutterChannel", "logoffCheck");
    await module.getByText(checkPageText).waitFor();
    await app.send("nativeToFlutterChannel", "logoffTip");
    await module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
    expect(await box.isChecked()).toBe(true);
    expect(await box.evaluate((element) => "keptMark" in element)).toBe(false);
  });

  it("leaves the module through the back arrow when it is the first page", async () => {
    await app.module.getByRole("button", { name: "Back" }).click();
    await expect.poll(async () => (await app.messages()).some((m) => m.kind === "exit")).toBe(true);
  });
});

describe("the notice page without a host", () => {
  it("draws itself when the module is opened on its own, with no configuration", async () => {
    const page = await host.browser.newPage({ viewport: { width: 375, height: 667 } });
    page.setDefaultTimeout(stepTimeoutMs);
    // The release page arrives with the notice page drawn into it; taken away once the page is
    // read and before the module's deferred script runs, only the module can draw it again.
    await page.addInitScript(() =>
      document.addEventListener("readystatechange", () => {
        if (document.readyState === "interactive")
          document.getElementById("app")?.replaceChildren();
      }),
    );
    try {
      await page.goto(`${host.origin}/module/index.html`);
      await page.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
      await page.getByRole("button", { name: "下一步" }).waitFor();
      expect(await page.getByRole("checkbox", { name: "我已阅读并同意" }).isChecked()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
