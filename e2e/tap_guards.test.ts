import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { firstCodeLabel, secondsLeftLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { transitionDuration } from "../src/platform/navigation/page_transition.ts";
import { countDownSeconds } from "../src/provider/countdown_time_model.ts";
import { checkCount } from "./support/check_rows.ts";
import { CheckService } from "./support/check_service.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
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
    await tapFast(app.page, app.module.getByRole("button", { name: firstCodeLabel }), 20);
    await expect.poll(() => service.endpoints()).toContain("sendMessageCode");
    service.release();
    await expect.poll(() => busy(app.module).count()).toBe(0);
    expect(app.issued.filter((endpoint) => endpoint === "sendMessageCode")).toHaveLength(1);
  });

  it("sends no second code request in the second before the countdown's first tick", async () => {
    const app = await host.open({ firstPage: "logoffConfirm", fakeClock: true });
    // The clock stops and moves only when told: the taps below land before the first tick.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 2000);
    const answered = app.page.waitForEvent("requestfinished", (request) =>
      request.url().endsWith("/sendMessageCode"),
    );
    await tapFast(app.page, app.module.getByRole("button", { name: firstCodeLabel }), 1);
    await answered;
    // The busy indicator fades out in 200 ms of page time; the countdown started with the answer.
    for (let step = 0; step < 30 && (await busy(app.module).count()) > 0; step++) {
      await app.page.clock.runFor(100);
    }
    // Nothing has redrawn the button since the answer: it still reads as before the request.
    await tapFast(app.page, app.module.getByRole("button", { name: firstCodeLabel }), 20);
    await app.page.clock.runFor(1000);
    await app.module
      .getByRole("button", { name: secondsLeftLabel(countDownSeconds - 1) })
      .waitFor();
    expect(app.issued.filter((endpoint) => endpoint === "sendMessageCode")).toHaveLength(1);
  });

  it("sends one cancellation and one logOff for 20 taps, and nothing after the account is gone", async () => {
    const app = await host.open({ firstPage: "logoffConfirm", fakeClock: true });
    await app.module.getByRole("textbox", { name: confirmTexts.codeField }).fill("123456");
    const confirm = app.module.getByRole("button", { name: confirmTexts.confirm });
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

/**
 * Waits for the slides of a transition to start in the module's frame, then holds them just
 * short of their end: the pages stand where they are going, the transition still under way.
 * Returns a function that lets them finish.
 */
async function holdSlides(app: ModuleUnderTest): Promise<() => Promise<void>> {
  const held = await app.frame.waitForFunction((at) => {
    const slides = document.getAnimations().filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return target instanceof Element && target.matches(".nav-page");
    });
    if (slides.length < 2 || slides.some((slide) => slide.playState !== "running")) return false;
    for (const slide of slides) {
      slide.pause();
      slide.currentTime = at;
    }
    return slides.length;
  }, transitionDuration - 10);
  expect(await held.jsonValue()).toBe(2);
  return async () => {
    await app.frame.evaluate(() => {
      for (const animation of document.getAnimations()) {
        if (animation.playState === "paused") animation.play();
      }
    });
  };
}

/** Waits until no page of the module's stack is sliding. */
async function slidesEnded(app: ModuleUnderTest): Promise<void> {
  await app.frame.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !(target instanceof Element && target.matches(".nav-page"));
    }),
  );
}

describe("the navigation stack under fast taps", () => {
  it("opens one page for a double tap on 下一步, and takes taps again once it is in", async () => {
    const app = await host.open();
    await expect.poll(() => busy(app.module).count()).toBe(0);
    const next = app.module.getByRole("button", { name: nextLabel });
    const before = app.issued.length;
    await tapFast(app.page, next, 1);
    const release = await holdSlides(app);
    // Lands on the check page's own 下一步, where the notice page's was.
    await tapFast(app.page, next, 1);
    await release();
    await expect
      .poll(() => app.module.getByRole("img", { name: checkTexts.metMark }).count())
      .toBe(checkCount);
    await expect.poll(() => busy(app.module).count()).toBe(0);
    expect(app.issued.length - before).toBe(checkCount);
    expect(await app.module.getByRole("button", { name: confirmTexts.confirm }).count()).toBe(0);
    expect(await app.module.getByText(checkTexts.notMet).count()).toBe(0);
    await tapFast(app.page, next, 1);
    await app.module.getByRole("button", { name: confirmTexts.confirm }).waitFor();
  });

  it("pops one page for a double tap on the back of the check page", async () => {
    const app = await host.open();
    await tapFast(app.page, app.module.getByRole("button", { name: nextLabel }), 1);
    await expect
      .poll(() => app.module.getByRole("img", { name: checkTexts.metMark }).count())
      .toBe(checkCount);
    await expect.poll(() => busy(app.module).count()).toBe(0);
    await slidesEnded(app);
    const back = app.module.getByRole("button", { name: "Back" });
    await tapFast(app.page, back, 1);
    const release = await holdSlides(app);
    // Lands on the notice page's back, which on the first page would leave the module.
    await tapFast(app.page, back, 1);
    await release();
    await app.module.getByRole("heading", { name: noticeTexts.title }).waitFor();
    expect((await app.messages()).filter((message) => message.kind === "exit")).toEqual([]);
  });
});
