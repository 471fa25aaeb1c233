import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { netWorkConfig } from "../src/config/network_config.ts";
import {
  cancelledText,
  handOverDelayMs,
  unknownOutcomeText,
} from "../src/pages/logoff/cancellation_run.ts";
import {
  firstCodeLabel,
  nextCodeLabel,
  secondsLeftLabel,
} from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { Interceptor } from "../src/platform/http/interceptor.ts";
import { countDownSeconds } from "../src/provider/countdown_time_model.ts";
import { checkNames } from "../src/service/condition_checks.ts";
import { firstRowTitle } from "./support/check_rows.ts";
import { CheckService } from "./support/check_service.ts";
import type { ModuleUnderTest, OpenOptions } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { drawn } from "./support/page_probe.ts";

const service = new CheckService();
const host = useModuleHost({ service });

// Every test runs on Playwright's clock. It flows as usual while the pages load and change; a
// test that times something stops it first (`pauseClock`) and from then on moves it itself.
function open(options: OpenOptions = { firstPage: "logoffConfirm" }) {
  return host.open({ fakeClock: true, ...options });
}

/** Opens the notice page and goes through the check page to the confirmation page. */
async function reachFromNotice() {
  const opened = await open({});
  const { module } = opened;
  await module.getByRole("button", { name: nextLabel }).click();
  await expect
    .poll(() => module.getByRole("img", { name: checkTexts.metMark }).count())
    .toBe(checkNames.length);
  await module.getByRole("button", { name: nextLabel }).click();
  await module.getByRole("button", { name: confirmTexts.confirm }).waitFor();
  return opened;
}

/**
 * Stops the page's clock: nothing timed runs from now on unless the test moves the clock. It stops
 * a little ahead of the page's time, since the clock runs on between reading it and stopping it;
 * the margin is short of every limit the page may be waiting on, a request's among them.
 */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 2000);
}

/**
 * Taps `button` on the stopped clock, waits until the browser has the answer to `endpoint`, then
 * moves the clock on in steps of 100 ms until the busy indicator has faded out (200 ms from the
 * answer), for 3 s at most. The page took the answer at least 200 ms and less than 300 ms ago.
 */
async function tapUntilAnswered(
  { module, page }: ModuleUnderTest,
  button: string,
  endpoint: string,
) {
  const answered = page.waitForEvent("requestfinished", (request) =>
    request.url().endsWith(`/${endpoint}`),
  );
  await module.getByRole("button", { name: button }).click();
  await answered;
  for (let step = 0; step < 30; step += 1) {
    if ((await busy(module).count()) === 0) return;
    await page.clock.runFor(100);
  }
  throw new Error("the busy indicator stayed for 3 s of the page's clock");
}

/** Asks for a code as `tapUntilAnswered` does: the countdown started with the answer, short of its first tick. */
const requestCode = (opened: ModuleUnderTest, button = firstCodeLabel) =>
  tapUntilAnswered(opened, button, "sendMessageCode");

const busy = (module: FrameLocator) => module.getByRole("progressbar", { name: "Loading" });
const field = (module: FrameLocator) =>
  module.getByRole("textbox", { name: confirmTexts.codeField });
const confirmFill = async (module: FrameLocator) =>
  (await drawn(module.getByRole("button", { name: confirmTexts.confirm }))).background;
// The code button under each of its labels; the seconds in any number.
const codeButtonName = new RegExp(
  `^(${firstCodeLabel}|${nextCodeLabel}|${secondsLeftLabel(0).replace("0", "\\d+")})$`,
);
const codeButtonLabel = (module: FrameLocator) =>
  module.getByRole("button", { name: codeButtonName }).textContent();
const codeRequests = () => service.endpoints().filter((e) => e === "sendMessageCode");
const total = countDownSeconds;
const cancellations = () => service.requests.filter((r) => r.endpoint === "accountCancellation");

// The page's own fetch gives up on a request when both limits together have passed.
const { connectTimeout, receiveTimeout } = netWorkConfig(new Interceptor());
const requestDeadlineMs = connectTimeout + receiveTimeout;

const light = "rgb(220, 223, 226)";
const dark = "rgb(82, 97, 111)";

describe("the confirmation page's field and confirm button", () => {
  it("sends the cancellation with an empty code from an empty field, in the light colour", async () => {
    const { module } = await open();
    expect(await confirmFill(module)).toBe(light);
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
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
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
    await expect
      .poll(() => cancellations().map((r) => r.body))
      .toEqual(['{"code":"12ab-!中 9876543210123"}']);
  });
});

describe("the confirmation page's code button", () => {
  it("counts down a second at a time after a code request and offers another at its end", async () => {
    const opened = await open();
    const { module, page } = opened;
    expect(await codeButtonLabel(module)).toBe(firstCodeLabel);
    await pauseClock(page);
    await requestCode(opened);
    expect(codeRequests()).toHaveLength(1);
    // 0.2 to 0.3 s into the countdown from here on: each step below ends clear of a tick.
    await page.clock.runFor(700);
    expect(await codeButtonLabel(module)).toBe(firstCodeLabel);
    await page.clock.runFor(100);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(total - 1));
    const waiting = module.getByRole("button", { name: secondsLeftLabel(total - 1) });
    expect(await waiting.getAttribute("aria-disabled")).toBe("true");
    // Taps while counting send nothing; typing meanwhile leaves the countdown running.
    await waiting.click({ force: true });
    await field(module).pressSequentially("2468");
    await page.clock.runFor((total - 3) * 1000);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(2));
    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(1));
    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe(nextCodeLabel);
    expect(codeRequests()).toHaveLength(1);
    expect(await field(module).inputValue()).toBe("2468");

    await requestCode(opened, nextCodeLabel);
    expect(codeRequests()).toHaveLength(2);
    await page.clock.runFor(800);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(total - 1));
  });

  // Playwright's fastForward jumps the page's time and runs each timer that fell due once, late,
  // as a WebView does when it comes back from the background.
  it("shows the seconds that passed while the page's timers stood still", async () => {
    const opened = await open();
    const { module, page } = opened;
    await pauseClock(page);
    await requestCode(opened);
    await page.clock.runFor(800);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(total - 1));
    await page.clock.fastForward(20_000);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(total - 21));
    await page.clock.runFor(1000);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(total - 22));
  });

  it("offers another code at once after its timers stood still longer than the countdown", async () => {
    const opened = await open();
    const { module, page } = opened;
    await pauseClock(page);
    await requestCode(opened);
    await page.clock.runFor(800);
    await page.clock.fastForward((total + 1) * 1000);
    expect(await codeButtonLabel(module)).toBe(nextCodeLabel);
    await requestCode(opened, nextCodeLabel);
    expect(codeRequests()).toHaveLength(2);
    await page.clock.runFor(800);
    expect(await codeButtonLabel(module)).toBe(secondsLeftLabel(total - 1));
  });

  it("starts the countdown when the code request fails too", async () => {
    service.set("sendMessageCode", { status: 500 });
    const opened = await open();
    await pauseClock(opened.page);
    await requestCode(opened);
    expect(service.endpoints()).toContain("sendMessageCode");
    await opened.page.clock.runFor(800);
    expect(await codeButtonLabel(opened.module)).toBe(secondsLeftLabel(total - 1));
  });

  it("shows its colours and label styles while it may and may not be tapped", async () => {
    const opened = await open();
    const { module, page } = opened;
    const ready = await drawn(module.getByRole("button", { name: firstCodeLabel }));
    expect([ready.background, ready.color]).toEqual(["rgb(237, 252, 244)", "rgb(64, 186, 118)"]);
    await pauseClock(page);
    await requestCode(opened);
    await page.clock.runFor(800);
    const counting = await drawn(module.getByRole("button", { name: secondsLeftLabel(total - 1) }));
    expect([counting.background, counting.color]).toEqual([
      "rgb(240, 242, 245)",
      "rgba(0, 0, 0, 0.6)",
    ]);
  });
});

describe("the confirmation page's cancellation", () => {
  it("on success shows the toast, and two seconds later hands logOff to the host", async () => {
    const { module, page, hostPages } = await reachFromNotice();
    await field(module).fill("123456");
    await pauseClock(page);
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
    // The two seconds start with the toast, on the stopped clock.
    await module.getByRole("status").getByText("注销成功").waitFor();
    expect(await busy(module).count()).toBe(0);
    await page.clock.runFor(1999);
    expect(await hostPages()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(hostPages).toEqual(["logOff"]);
    await page.clock.resume();
    // The stack is back at its first page, the notice page.
    await expect
      .poll(() => module.getByRole("button", { name: confirmTexts.confirm }).count())
      .toBe(0);
    await module.getByRole("heading", { name: noticeTexts.heading }).waitFor();
    expect(await module.getByText(firstRowTitle).count()).toBe(0);
  });

  it("on failure takes the busy indicator away and changes nothing else", async () => {
    service.set("accountCancellation", { status: 400 });
    const opened = await open();
    const { module, page } = opened;
    await field(module).fill("000000");
    await pauseClock(page);
    await tapUntilAnswered(opened, confirmTexts.confirm, "accountCancellation");
    expect(cancellations()).toHaveLength(1);
    await page.clock.runFor(5000);
    expect(await module.getByRole("status").textContent()).toBe("");
    expect(await opened.hostPages()).toEqual([]);
    expect(await field(module).inputValue()).toBe("000000");
    expect(await confirmFill(module)).toBe(dark);
  });

  it("says when a cancellation's outcome is unknown, and takes a 403 to the next one for the cancellation it was", async () => {
    const opened = await open();
    const { module, page, hostPages } = opened;
    await field(module).fill("123456");
    await pauseClock(page);
    service.hold();
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
    await expect.poll(() => cancellations().length).toBe(1);
    // The service took it, and its answer never comes before the module gives up.
    await page.clock.runFor(requestDeadlineMs);
    await module.getByRole("status").getByText(unknownOutcomeText).waitFor();
    expect(await busy(module).count()).toBe(0);
    expect(await hostPages()).toEqual([]);

    // The account went with the first request: the service refuses the session from now on.
    service.set("accountCancellation", { status: 403 });
    service.release();
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
    await module.getByRole("status").getByText(cancelledText).waitFor();
    expect(cancellations()).toHaveLength(2);
    await page.clock.runFor(handOverDelayMs);
    await expect.poll(hostPages).toEqual(["logOff"]);
  });

  it("still hands logOff to the host when the page is closed within the two seconds", async () => {
    const { module, page, hostPages } = await reachFromNotice();
    await field(module).fill("123456");
    await pauseClock(page);
    await module.getByRole("button", { name: confirmTexts.confirm }).click();
    await module.getByRole("status").getByText("注销成功").waitFor();
    await module.getByRole("button", { name: "Back" }).click();
    // The stack draws the change in a task of its own: the clock must move for it.
    await page.clock.runFor(1000);
    await expect
      .poll(() => module.getByRole("button", { name: confirmTexts.confirm }).count())
      .toBe(0);
    await page.clock.runFor(999);
    expect(await hostPages()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(hostPages).toEqual(["logOff"]);
    await page.clock.resume();
    // The pages still open stay: the check page remains above the notice page.
    await module.getByText(firstRowTitle).waitFor();
  });
});
