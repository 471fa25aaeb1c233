/*
 * Drives the check page in a browser while a `CheckService` plays the backend, and compares what
 * the rows, busy indicator, toast and list header show with the answers the service was told to
 * give. A test usually sets or holds answers first, then calls `open`, because the page sends its
 * checks as soon as it is shown. `open` leaves the running module in `app`, through which tests
 * read the checks issued and the pages handed to the host. Holding the service freezes a run
 * halfway, so states that would otherwise pass quickly can be asserted. The marks suite runs once
 * per engine with a service and a framed host of its own.
 */
import type { FrameLocator } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { conditionChecks } from "../src/service/condition_checks.ts";
import { checkCount, checkRow, rowTitles } from "./support/check_rows.ts";
import { type Answer, CheckService } from "./support/check_service.ts";
import { engineNames } from "./support/engine.ts";
import { mouseDrag, touchDrag } from "./support/gestures.ts";
import { baseConfig } from "./support/host_page_bridge.ts";
import type { ModuleUnderTest, OpenOptions } from "./support/module_host.ts";
import { useFramedModule, useModuleHost } from "./support/module_suite.ts";
import { drawn } from "./support/page_probe.ts";

const service = new CheckService();
const host = useModuleHost({ service });
let app: ModuleUnderTest | undefined;
/**
 * Uncaught exceptions from pages opened through `open` collect here; the `afterEach` below turns
 * any of them into a failure, even when the test's own assertions passed.
 */
let pageErrors: string[] = [];

beforeEach(() => {
  pageErrors = [];
});
afterEach(() => {
  app = undefined;
  expect(pageErrors).toEqual([]);
});

/**
 * Serves as the sign that the check page is on screen, and as the anchor from which the telephone
 * line is found.
 */
const checkPageText = checkTexts.headerDesc;

/** Opens the module with the check page as its first page (or as `options` say). */
async function open(options: OpenOptions = { firstPage: "logoffCheck" }) {
  app = await host.open(options);
  app.page.on("pageerror", (error) => pageErrors.push(error.message));
  return app;
}

/** What each row says of its status, in row order, once the rows are drawn. */
async function rowStatuses(module: FrameLocator): Promise<string[]> {
  // `Promise.all` keeps the order of `rowTitles` whichever row is drawn first, so results can be
  // compared by index.
  return Promise.all(
    rowTitles.map(async (title) => {
      const row = module.getByRole("button", { name: title });
      // The rows are drawn a frame after the rest of the page.
      await row.waitFor();
      // `count` answers at once, whereas `getAttribute` below waits for an image to exist. Asking
      // for the spinner first keeps a row that is still checking from stalling the read.
      if (await row.getByRole("progressbar", { name: checkTexts.pendingMark }).count())
        return "checking";
      // An image without an alt text reads as "?", which equals none of the expected statuses and
      // so fails the comparison.
      return (await row.getByRole("img").getAttribute("alt")) ?? "?";
    }),
  );
}

/**
 * Shared by many tests, so it must not be changed in place; a test that needs one row different
 * copies it first.
 */
const allMet = Array(checkCount).fill(checkTexts.metMark);
/**
 * The page-wide indicator, told apart by its name from the spinners inside the rows, which are
 * named `checkTexts.pendingMark`.
 */
const busy = (module: FrameLocator) => module.getByRole("progressbar", { name: "Loading" });

describe("the check page's conditions", () => {
  it("shows every condition met and opens the confirmation page when every check answers 1", async () => {
    const { module } = await open();
    await expect.poll(() => rowStatuses(module)).toEqual(allMet);
    await module.getByRole("button", { name: nextLabel }).click();
    await module.getByRole("button", { name: confirmTexts.confirm }).waitFor();
  });

  // An answer with a result other than 1 gives the not-met mark, while a failed request or a null
  // result leaves the row's spinner standing even after the run has ended.
  it.each<[string, Answer, string]>([
    ["answers 0", { checkResult: 0 }, checkTexts.notMetMark],
    ["fails", { status: 500 }, "checking"],
    ["answers 3", { checkResult: 3 }, checkTexts.notMetMark],
    ["answers without a result", { checkResult: null }, "checking"],
  ])("when one check %s, shows it so and refuses to go on", async (_, answer, shown) => {
    service.set("checkMonthlyBill", answer);
    const { module } = await open();
    const expected = [...allMet];
    // Relies on `checkNames` and `rowTitles` being in the same order: the index of the check is
    // used as the index of its row.
    expected[checkNames.indexOf("checkMonthlyBill")] = shown;
    await expect.poll(() => rowStatuses(module)).toEqual(expected);
    // The end of a run dismisses the overlay together with any toast, so next is tapped only once
    // the run is over; otherwise the toast awaited below could vanish first.
    await expect.poll(() => busy(module).count()).toBe(0);
    await module.getByRole("button", { name: nextLabel }).click();
    await module.getByRole("status").getByText(checkTexts.notMet).waitFor();
    // The toast above shows that the tap was handled, so a count of zero here means a refusal and
    // not a page that is yet to open.
    expect(await module.getByRole("button", { name: confirmTexts.confirm }).count()).toBe(0);
  });

  it("sends every check before any answers, and shows spinners meanwhile", async () => {
    service.hold();
    const { module } = await open();
    // The array is read once and then polled, so checks issued later are seen only because the
    // host adds to this same array.
    const issued = app?.issued ?? [];
    await expect.poll(() => checkNames.every((name) => issued.includes(name))).toBe(true);
    expect(await rowStatuses(module)).toEqual(Array(checkCount).fill("checking"));
    await busy(module).waitFor();
    service.release();
    await expect.poll(() => rowStatuses(module)).toEqual(allMet);
    await expect.poll(() => busy(module).count()).toBe(0);
  });

  it("takes the answers in request order, whatever order they arrive in", async () => {
    // The first check answers last; odd rows are not met.
    checkNames.forEach((name, i) => {
      // Delays fall by 60 ms per row: the first check waits `checkCount` * 60 ms and the last only
      // 60 ms, so answers come back in reverse. Results alternate 1, 0, 1, so one that lands on a
      // neighbouring row shows up as a wrong mark.
      service.set(name, { checkResult: i % 2 === 0 ? 1 : 0, delayMs: (checkCount - i) * 60 });
    });
    const { module } = await open();
    await expect
      .poll(() => rowStatuses(module))
      .toEqual(rowTitles.map((_, i) => (i % 2 === 0 ? checkTexts.metMark : checkTexts.notMetMark)));
  });

  it("replaces the busy indicator by the toast when next is tapped during a run", async () => {
    service.hold();
    const { module } = await open();
    await busy(module).waitFor();
    await module.getByRole("button", { name: nextLabel }).click();
    await module.getByRole("status").getByText(checkTexts.notMet).waitFor();
    expect(await busy(module).count()).toBe(0);
    // The run's end dismisses the overlay, toast and all.
    service.release();
    await expect.poll(() => module.getByText(checkTexts.notMet).count()).toBe(0);
    expect(await rowStatuses(module)).toEqual(allMet);
  });
});

// Only 1 is met: a result outside 0 to 2 once showed the met image while next refused to go on.
describe.each(engineNames)("the check page's marks, in %s", (engine) => {
  // Separate from the file's `service`, so the results set here reach only the framed module.
  const answers = new CheckService();
  const framed = useFramedModule(engine, { service: answers });
  // Given to the first three checks in this order; the remaining rows keep the met mark and serve
  // as the contrast.
  const outside = [7, -1, 3];

  it("shows a result other than 0, 1 or 2 as not met, as 0, and the row still opens its page", async () => {
    checkNames.slice(0, outside.length).forEach((name, i) => {
      answers.set(name, { checkResult: outside[i] });
    });
    const { module, hostPages } = await framed.open({ firstPage: "logoffCheck" });
    const markOf = (title: string, name: string) =>
      module.count({ role: "img", name, within: { role: "button", nameContains: title } });
    for (const [i, title] of rowTitles.entries()) {
      const expected = i < outside.length ? checkTexts.notMetMark : checkTexts.metMark;
      // Waiting for the expected mark first means the zero count of the opposite mark below is
      // taken on a row that already has its status.
      await module.waitFor({
        role: "img",
        name: expected,
        within: { role: "button", nameContains: title },
      });
      expect(
        await markOf(
          title,
          expected === checkTexts.notMetMark ? checkTexts.metMark : checkTexts.notMetMark,
        ),
      ).toBe(0);
    }
    await module.waitForNone({ role: "progressbar", name: "Loading" });
    await module.tap({ role: "button", name: nextLabel });
    await module.waitFor({ within: { role: "status" }, text: checkTexts.notMet });
    expect(await module.count({ role: "button", name: confirmTexts.confirm })).toBe(0);
    await module.tap({ role: "button", nameContains: rowTitles[0] });
    // Exactly one page is expected, which also proves that the refused tap on next handed nothing
    // to the host.
    await expect.poll(hostPages).toEqual([conditionChecks[0]?.jumpPage]);
  });
});

describe("the check page's rows", () => {
  it("hand each row's page to the host, whatever the row's status", async () => {
    service.set("checkParkingBill", { checkResult: 0 });
    const { module } = await open();
    await expect.poll(() => busy(module).count()).toBe(0);
    // Taps go one after another, since the host's list is compared in row order.
    for (const title of rowTitles) await module.getByRole("button", { name: title }).click();
    await expect.poll(() => app?.hostPages()).toEqual(conditionChecks.map((row) => row.jumpPage));
  });

  it("react while a run is under way", async () => {
    service.hold();
    const { module } = await open();
    await busy(module).waitFor();
    const { title, jumpPage } = checkRow("checkCarOwnerOpen");
    await module.getByRole("button", { name: title }).click();
    await expect.poll(() => app?.hostPages()).toEqual([jumpPage]);
  });
});

describe("the check page's header block", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["the telephone number", { accountTel: "13800000000" }, "13800000000"],
    ["host text as text, not markup", { accountTel: "<b>138</b>&amp;" }, "<b>138</b>&amp;"],
    ["an empty line when the number is missing", {}, ""],
  ])("shows %s", async (_, config, shown) => {
    // `accountTel` is taken out of the base configuration first, so the case with an empty
    // `config` really lacks the key instead of inheriting a number.
    const { accountTel: _tel, ...rest } = baseConfig(host.origin);
    const { module } = await open({ firstPage: "logoffCheck", config: { ...rest, ...config } });
    const line = module.getByText(checkPageText).locator("xpath=preceding-sibling::p");
    // Zero-width spaces are stripped before comparing, so a line that holds nothing else counts as
    // empty.
    const text = await line.evaluate((element) => element.textContent?.replace(/\u200b/g, ""));
    expect(text).toBe(shown);
    // Applies to the missing number too: the empty line must still take up its height.
    expect((await drawn(line)).height).toBeGreaterThan(20);
    expect(await line.locator("b").count()).toBe(0);
    expect(await module.getByText(/undefined|null/).count()).toBe(0);
  });
});

describe("the check page's pull-down", () => {
  /** The list's header texts shown so far, in order and without repeats. */
  async function headerTexts(module: FrameLocator) {
    const texts = ["下拉刷新", "松开立即刷新", "加载成功", "加载失败、请重试。"];
    const shown: string[] = [];
    for (const text of texts) {
      const element = module.getByText(text, { exact: true });
      if (!(await element.count())) continue;
      // Shown once it has come down below the title bar, at the list's top.
      const { y, height } = await drawn(element);
      // Compares the text's bottom edge with 56: at y 20 and height 20 it ends at 40 and is
      // skipped, at y 50 it ends at 70 and counts as shown.
      if (y + height > 56) shown.push(text);
    }
    return shown;
  }

  it("goes through its states, runs the checks again and keeps the rows meanwhile", async () => {
    const { module, page } = await open();
    await expect.poll(() => rowStatuses(module)).toEqual(allMet);
    await expect.poll(() => busy(module).count()).toBe(0);
    // Held only after the opening run has finished, so what stays pending below belongs to the
    // pull alone.
    service.hold();
    const issuedBefore = app?.issued.length ?? 0;
    const seen: string[][] = [];
    await mouseDrag(
      page,
      { x: 187, y: 120 },
      [
        { x: 187, y: 230 },
        { x: 187, y: 400 },
      ],
      async () => {
        seen.push(await headerTexts(module));
      },
    );
    // One entry per drag point: 110 px down still asks for more pulling, 280 px offers the refresh
    // on release, and neither point shows two texts together.
    expect(seen).toEqual([["下拉刷新"], ["松开立即刷新"]]);
    await module.getByRole("progressbar", { name: "正在刷新" }).waitFor();
    await busy(module).waitFor();
    await expect.poll(() => app?.issued.length).toBe(issuedBefore + checkCount);
    expect(await rowStatuses(module)).toEqual(allMet);

    // Changed while the second run is held, so a not-met mark can come only from that run and not
    // from the first.
    service.set("checkReserve", { checkResult: 0 });
    service.release();
    await module.getByText("加载成功", { exact: true }).waitFor();
    await expect.poll(() => rowStatuses(module)).toContain(checkTexts.notMetMark);
    await expect.poll(() => module.getByText("加载成功", { exact: true }).count()).toBe(0);
    await expect.poll(() => headerTexts(module)).toEqual([]);
  });

  it("has no pull-up below the rows: the list's footer is given but its loading is off", async () => {
    const { module } = await open();
    await expect.poll(() => rowStatuses(module)).toEqual(allMet);
    for (const text of ["上拉加载", "取消加载", "没有更多了"]) {
      expect(await module.getByText(text, { exact: true }).count()).toBe(0);
    }
  });

  it("starts nothing when let go before the trigger distance", async () => {
    const { module, page } = await open();
    await expect.poll(() => busy(module).count()).toBe(0);
    const before = service.endpoints().length;
    // A pull of 50 px, short of the trigger; the header must slide back and the request count stay
    // as it was.
    await mouseDrag(page, { x: 187, y: 120 }, [{ x: 187, y: 170 }]);
    await expect.poll(() => headerTexts(module)).toEqual([]);
    expect(service.endpoints().length).toBe(before);
    // A pull that ends over a row does not tap it.
    await mouseDrag(page, { x: 187, y: 120 }, [{ x: 187, y: 300 }]);
    await expect.poll(() => busy(module).count()).toBe(0);
    expect(await app?.hostPages()).toEqual([]);
  });

  it("follows a touch pull, and leaves ordinary touch scrolling to the browser", async () => {
    const { module, page } = await open({ firstPage: "logoffCheck", touch: true });
    await expect.poll(() => busy(module).count()).toBe(0);
    const requests = service.endpoints().length;
    const list = module.locator(".refresh-list");
    // The finger moves up 350 px, which must scroll the list and send no request.
    await touchDrag(page, { x: 187, y: 500 }, { x: 187, y: 150 });
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    expect(service.endpoints().length).toBe(requests);

    // The list has to be back at its top, or the downward drag would have content to scroll
    // instead of pulling the header.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await touchDrag(page, { x: 187, y: 120 }, { x: 187, y: 420 });
    await module.getByText("加载成功", { exact: true }).waitFor();
    // Exactly one more run: the scroll before it added nothing and the pull did not start two.
    expect(service.endpoints().length).toBe(requests + checkCount);
  });
});

describe("the check page's life", () => {
  it("keeps its statuses under the confirmation page and runs nothing on coming back", async () => {
    const { module } = await open();
    await expect.poll(() => rowStatuses(module)).toEqual(allMet);
    await module.getByRole("button", { name: nextLabel }).click();
    await module.getByRole("button", { name: confirmTexts.confirm }).waitFor();
    const requests = service.endpoints().length;
    await module.getByRole("button", { name: "Back" }).click();
    // The confirmation page must be gone before statuses and requests are compared, so that both
    // are read after the return.
    await expect
      .poll(() => module.getByRole("button", { name: confirmTexts.confirm }).count())
      .toBe(0);
    expect(await rowStatuses(module)).toEqual(allMet);
    expect(service.endpoints().length).toBe(requests);
  });

  it("opened again from the notice page starts over with a spinner in every row", async () => {
    const { module } = await open({});
    await module.getByRole("button", { name: nextLabel }).click();
    await expect.poll(() => rowStatuses(module)).toEqual(allMet);
    await module.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => module.getByText(checkPageText).count()).toBe(0);
    // Holding before the page is reopened keeps new answers away, so a mark left over from the
    // first visit would show in place of a spinner.
    service.hold();
    const issuedBefore = app?.issued.length ?? 0;
    await module.getByRole("button", { name: nextLabel }).click();
    await module.getByText(checkPageText).waitFor();
    expect(await rowStatuses(module)).toEqual(Array(checkCount).fill("checking"));
    await expect.poll(() => app?.issued.length).toBe(issuedBefore + checkCount);
  });

  it("closed during a run, ends the run at once: its checks cancelled, the busy indicator gone", async () => {
    const { module } = await open({});
    // The notice page is showing and the checks are not yet sent, so the hold catches the whole
    // run.
    service.hold();
    await module.getByRole("button", { name: nextLabel }).click();
    await busy(module).waitFor();
    await module.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => module.getByText(checkPageText).count()).toBe(0);
    // The service still holds every check: only their cancellation can end the run.
    await expect.poll(() => busy(module).count()).toBe(0);
    await module.getByRole("heading", { name: noticeTexts.heading }).waitFor();
  });
});
