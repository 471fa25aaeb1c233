import type { FrameLocator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CheckService } from "./support/check_service.ts";
import type { ModuleUnderTest, OpenOptions } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { drawn } from "./support/page_probe.ts";

const service = new CheckService();
const host = useModuleHost({ service });
let app: ModuleUnderTest | undefined;

// Every test runs on Playwright's clock, which flows as usual until a test moves it on.
async function open(options: OpenOptions = { firstPage: "logoffConfirm" }) {
  app = await host.open({ fakeClock: true, ...options });
  return app;
}

/** Opens the notice page and goes through the check page to the confirmation page. */
async function reachFromNotice() {
  const { module } = await open({});
  await module.getByRole("button", { name: "下一步" }).click();
  await expect.poll(() => module.getByRole("img", { name: "已满足" }).count()).toBe(8);
  await module.getByRole("button", { name: "下一步" }).click();
  await module.getByRole("button", { name: "确认注销" }).waitFor();
  return module;
}

const busy = (module: FrameLocator) => module.getByRole("progressbar", { name: "Loading" });
const field = (module: FrameLocator) => module.getByRole("textbox", { name: "验证码" });
const confirmFill = async (module: FrameLocator) =>
  (await drawn(module.getByRole("button", { name: "确认注销" }))).background;
const codeButtonLabel = (module: FrameLocator) =>
  module.getByRole("button", { name: /^(获取验证码|重新获取|\d+ s)$/ }).textContent();
const cancellations = () => service.requests.filter((r) => r.endpoint === "accountCancellation");

const light = "rgb(220, 223, 226)";
const dark = "rgb(82, 97, 111)";

describe("the confirmation page's field and confirm button", () => {
  it("sends the cancellation with an empty code from an empty field, in the light colour", async () => {
    const { module } = await open();
    expect(await confirmFill(module)).toBe(light);
    await module.getByRole("button", { name: "确认注销" }).click();
    await expect
      .poll(() => cancellations().map((r) => [r.method, r.body]))
      .toEqual([["POST", '{"code":""}']]);
  });

  it("turns the confirm button dark with the first character and light again without any", async () => {
    const { module } = await open();
    await field(module).pressSequentially("1");
    expect(await confirmFill(module)).toBe(dark);
    await field(module).press("Backspace");
    expect(await confirmFill(module)).toBe(light);
  });

  it("takes whatever is typed or pasted, with a numeric keyboard and a next key", async () => {
    const { module } = await open();
    const input = field(module);
    expect(await input.getAttribute("inputmode")).toBe("numeric");
    expect(await input.getAttribute("enterkeyhint")).toBe("next");
    expect(await input.getAttribute("type")).toBe("text");
    await input.fill("12ab-!中 9876543210123");
    expect(await input.inputValue()).toBe("12ab-!中 9876543210123");
    await module.getByRole("button", { name: "确认注销" }).click();
    await expect
      .poll(() => cancellations().map((r) => r.body))
      .toEqual(['{"code":"12ab-!中 9876543210123"}']);
  });
});

describe("the confirmation page's code button", () => {
  it("counts down 59 s to 1 s after a code request and offers another at the 60th second", async () => {
    const { module, page } = await open();
    expect(await codeButtonLabel(module)).toBe("获取验证码");
    await module.getByRole("button", { name: "获取验证码" }).click();
    await expect
      .poll(() => service.endpoints().filter((e) => e === "sendMessageCode"))
      .toHaveLength(1);
    await expect.poll(() => busy(module).count()).toBe(0);
    expect(await codeButtonLabel(module)).toBe("获取验证码");

    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe("59 s");
    const waiting = module.getByRole("button", { name: "59 s" });
    expect(await waiting.getAttribute("aria-disabled")).toBe("true");
    // Taps while counting send nothing; typing meanwhile leaves the countdown running.
    await waiting.click({ force: true });
    await field(module).pressSequentially("2468");
    await page.clock.runFor(57_000);
    expect(await codeButtonLabel(module)).toBe("2 s");
    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe("1 s");
    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe("重新获取");
    expect(service.endpoints().filter((e) => e === "sendMessageCode")).toHaveLength(1);
    expect(await field(module).inputValue()).toBe("2468");

    await module.getByRole("button", { name: "重新获取" }).click();
    await expect
      .poll(() => service.endpoints().filter((e) => e === "sendMessageCode"))
      .toHaveLength(2);
  });

  it("starts the countdown when the code request fails too", async () => {
    service.set("sendMessageCode", { status: 500 });
    const { module, page } = await open();
    await module.getByRole("button", { name: "获取验证码" }).click();
    await expect.poll(() => service.endpoints()).toContain("sendMessageCode");
    await expect.poll(() => busy(module).count()).toBe(0);
    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe("59 s");
  });

  it("shows its colours and label styles while it may and may not be tapped", async () => {
    const { module, page } = await open();
    const ready = await drawn(module.getByRole("button", { name: "获取验证码" }));
    expect([ready.background, ready.color]).toEqual(["rgb(237, 252, 244)", "rgb(64, 186, 118)"]);
    await module.getByRole("button", { name: "获取验证码" }).click();
    await expect.poll(() => busy(module).count()).toBe(0);
    await page.clock.runFor(1000);
    const counting = await drawn(module.getByRole("button", { name: "59 s" }));
    expect([counting.background, counting.color]).toEqual([
      "rgb(240, 242, 245)",
      "rgba(0, 0, 0, 0.6)",
    ]);
  });
});

describe("the confirmation page's cancellation", () => {
  it("on success shows the toast, and two seconds later hands logOff to the host", async () => {
    const module = await reachFromNotice();
    await field(module).fill("123456");
    await module.getByRole("button", { name: "确认注销" }).click();
    await module.getByRole("status").getByText("注销成功").waitFor();
    expect(await busy(module).count()).toBe(0);
    await app?.page.clock.runFor(1500);
    expect(await app?.hostPages()).toEqual([]);
    await app?.page.clock.runFor(600);
    await expect.poll(() => app?.hostPages()).toEqual(["logOff"]);
    // The stack is back at its first page, the notice page.
    await expect.poll(() => module.getByRole("button", { name: "确认注销" }).count()).toBe(0);
    await module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
    expect(await module.getByText("1、无进行中的停车订单").count()).toBe(0);
  });

  it("on failure takes the busy indicator away and changes nothing else", async () => {
    service.set("accountCancellation", { status: 400 });
    const { module, page } = await open();
    await field(module).fill("000000");
    await module.getByRole("button", { name: "确认注销" }).click();
    await expect.poll(() => cancellations()).toHaveLength(1);
    await expect.poll(() => busy(module).count()).toBe(0);
    await page.clock.runFor(5000);
    expect(await module.getByRole("status").textContent()).toBe("");
    expect(await app?.hostPages()).toEqual([]);
    expect(await field(module).inputValue()).toBe("000000");
    expect(await confirmFill(module)).toBe(dark);
  });

  it("still hands logOff to the host when the page is closed within the two seconds", async () => {
    const module = await reachFromNotice();
    await field(module).fill("123456");
    await module.getByRole("button", { name: "确认注销" }).click();
    await module.getByRole("status").getByText("注销成功").waitFor();
    await module.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => module.getByRole("button", { name: "确认注销" }).count()).toBe(0);
    await app?.page.clock.runFor(2100);
    await expect.poll(() => app?.hostPages()).toEqual(["logOff"]);
    // The pages still open stay: the check page remains above the notice page.
    await module.getByText("1、无进行中的停车订单").waitFor();
  });
});
