/*
 * Drives the check page's state object through its runs and button handlers with the service's
 * check methods replaced by promises that the tests settle. A run puts one entry per check into
 * the shared `calls` list; answering those entries lets the run write the statuses, notify and
 * dismiss the busy indicator. `calls`, the overlay and the mocked router outlive a single test, so
 * the hooks reset them around each one. Timers are fake, so a test must run them before the
 * overlay's fade can end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CheckModel } from "../../model/check_model.ts";
import { HttpResponse } from "../../network/http_response.ts";
import { overlay } from "../../platform/overlay/overlay.tsx";
import { Routers } from "../../router/routers.ts";
import { ApiService } from "../../service/api_service.ts";
import { type CheckName, checkNames, conditionChecks } from "../../service/condition_checks.ts";
import { LogOffCheckPageState, type StatusMark, statusMarkOf } from "./logoff_check_state.ts";
import { checkTexts } from "./page_texts.ts";

type CheckResponse = HttpResponse<CheckModel>;

/** The service boundary: each check call waits until the test answers it. */
const calls: { name: CheckName; answer: (response: CheckResponse | Promise<never>) => void }[] = [];
const checkCount = checkNames.length;

/**
 * Success here means only that the request went through: `met(0)` is a successful answer for a
 * condition that is not met, and `met()` carries no result, so its row stays at 2.
 */
const met = (checkResult?: number) =>
  new HttpResponse(true, "请求成功", new CheckModel(checkResult));
/**
 * Without data there is no `checkResult`, so the row falls back to the pending status, 2.
 */
const failed = new HttpResponse<CheckModel>(false, "网络故障");

/** One entry for each check: `entry(i)` for the check at `i`. */
const eachCheck = <T>(entry: (i: number) => T): T[] => checkNames.map((_, i) => entry(i));

/**
 * The context stays a plain mutable object so that a test can close the page by clearing
 * `isOnStack`. Its signal never aborts, as nothing keeps the controller. `statuses` reads the
 * items afresh on each call.
 */
function openedPage() {
  const context = { isOnStack: true, signal: new AbortController().signal };
  const redraw = vi.fn();
  const state = new LogOffCheckPageState(context);
  state.addListener(redraw);
  return { context, redraw, state, statuses: () => state.checkItems.map((item) => item.status) };
}

/** Answers the pending calls, latest first, so that completion order is the reverse. */
async function answerAll(responses: readonly CheckResponse[]) {
  // Taking the entries out leaves `calls` empty, so a second run's calls start again at index 0.
  const pending = calls.splice(0);
  for (let i = pending.length - 1; i >= 0; i--) {
    pending[i]?.answer(responses[i] as CheckResponse);
    // Yields one microtask turn between answers, so they settle one after another rather than all
    // in the same turn.
    await Promise.resolve();
  }
}

describe("LogOffCheckPageState", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A test may end with calls unanswered, as the one with the breaking check does; left here,
    // they would shift the next test's indexes.
    calls.length = 0;
    for (const name of checkNames) {
      // The state makes a new `ApiService` for each check, so the mock has to sit on the prototype
      // to reach them all.
      vi.spyOn(ApiService.prototype, name).mockImplementation(
        () => new Promise((answer) => calls.push({ name, answer })),
      );
    }
    vi.spyOn(Routers, "push").mockImplementation(() => {});
  });
  afterEach(() => {
    // The fade must finish while the timers are still fake; after `useRealTimers`, `runAllTimers`
    // could no longer drive it.
    overlay.dismiss();
    vi.runAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("starts with every item pending", () => {
    expect(openedPage().statuses()).toEqual(Array(checkCount).fill(2));
  });

  it("sends every check before any answer and takes the answers in request order", async () => {
    const { state, redraw, statuses } = openedPage();
    // Not awaited: the run sends its calls synchronously and then waits, so awaiting it before
    // answering would hang the test.
    const run = state.getDataSource();
    expect(calls.map((call) => call.name)).toEqual(checkNames);
    expect(overlay.content?.kind).toBe("busy");
    // The answers repeat in a cycle of seven. The failure at index 2 and the missing result at
    // index 4 both give 2, while 3 and -1 are kept as they came.
    const answers = [met(1), met(0), failed, met(3), met(), met(1), met(-1)];
    await answerAll(eachCheck((i) => answers[i % answers.length] ?? failed));
    await run;
    const shown = [1, 0, 2, 3, 2, 1, -1];
    expect(statuses()).toEqual(eachCheck((i) => shown[i % shown.length]));
    // One notification covers all rows, because the statuses are written together after the last
    // answer.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(overlay.phase).toBe("fadingOut");
  });

  it("keeps the last statuses while a new run is under way", async () => {
    const { state, statuses } = openedPage();
    const first = state.getDataSource();
    await answerAll(Array(checkCount).fill(met(1)));
    await first;
    const second = state.getDataSource();
    expect(statuses()).toEqual(Array(checkCount).fill(1));
    await answerAll(eachCheck((i) => (i === 0 ? failed : met(1))));
    await second;
    expect(statuses()).toEqual(eachCheck((i) => (i === 0 ? 2 : 1)));
  });

  it("reports a pull-down refresh complete when its run ends", async () => {
    const { state } = openedPage();
    const refresh = state._refreshController;
    refresh.pulled(true);
    refresh.released();
    state._onRefresh();
    expect(refresh.status).toBe("refreshing");
    await answerAll(Array(checkCount).fill(met(1)));
    // `_onRefresh` returns nothing to await, so the test polls until the run has ended.
    await vi.waitFor(() => expect(refresh.status).toBe("completed"));
  });

  it("leaves a page closed before the end as it was, but still takes the busy indicator away", async () => {
    const { state, context, redraw, statuses } = openedPage();
    const run = state.getDataSource();
    // Closes the page after the calls went out, so the run reaches its `isOnStack` check with
    // every answer in hand and returns before writing.
    context.isOnStack = false;
    await answerAll(Array(checkCount).fill(met(1)));
    await run;
    expect(redraw).not.toHaveBeenCalled();
    expect(statuses()).toEqual(Array(checkCount).fill(2));
    expect(overlay.phase).toBe("fadingOut");
  });

  it("takes the busy indicator away and ends the refresh even when a check call breaks", async () => {
    const { state } = openedPage();
    const refresh = state._refreshController;
    refresh.pulled(true);
    refresh.released();
    const run = state.getDataSource();
    // Resolving a call with a rejected promise makes the call itself reject. `Promise.all` then
    // fails at once, though the other calls are never answered.
    calls[3]?.answer(Promise.reject(new Error("bug")));
    await expect(run).rejects.toThrow("bug");
    expect(overlay.phase).toBe("fadingOut");
    expect(refresh.status).toBe("completed");
  });

  // Each case: the row and the status it has, every other row met.
  it.each([
    ["all met", 0, 1, "logoffConfirm"],
    ["one not met", 3, 0, undefined],
    ["the last pending", checkCount - 1, 2, undefined],
    ["one outside 0 to 2", 0, 3, undefined],
  ])("with %s, next opens %s or says the conditions are not met", (_, row, status, opened) => {
    const { state, context } = openedPage();
    state.checkItems.forEach((item, i) => {
      item.status = i === row ? status : 1;
    });
    // Clears the overlay and lets any fade end, so that what it holds afterwards can only come
    // from `onNext`.
    overlay.dismiss();
    vi.runAllTimers();
    state.onNext();
    if (opened) {
      expect(Routers.push).toHaveBeenCalledWith(opened, context);
      expect(overlay.content).toBeUndefined();
    } else {
      expect(Routers.push).not.toHaveBeenCalled();
      expect(overlay.content).toEqual({ kind: "toast", text: checkTexts.notMet });
    }
  });

  // The mark must agree with next: a row drawn met that next counts as not met is a wrong answer.
  it.each<[number, StatusMark, boolean]>([
    [1, "met", true],
    [0, "notMet", false],
    [2, "pending", false],
    [3, "notMet", false],
    [7, "notMet", false],
    [-1, "notMet", false],
  ])("a status of %i shows the %s mark, and next counts it met: %s", (status, mark, met) => {
    expect(statusMarkOf(status)).toBe(mark);
    const { state } = openedPage();
    for (const item of state.checkItems) item.status = 1;
    const last = state.checkItems.at(-1);
    // The odd status goes in the last row, with every row before it met, so `onNext` has to look
    // through the whole list to find it.
    if (last) last.status = status;
    state.onNext();
    expect(vi.mocked(Routers.push).mock.calls.length > 0).toBe(met);
  });

  it("sends each row's page to the router whatever its status", () => {
    const { state, context } = openedPage();
    const statuses = [0, 1, 2, 7];
    state.checkItems.forEach((item, i) => {
      item.status = statuses[i % statuses.length] ?? 0;
    });
    for (let i = 0; i < checkCount; i++) state.onTapItem(i);
    // Comparing the whole call list checks the order and the number of pushes as well as their
    // arguments.
    expect(vi.mocked(Routers.push).mock.calls).toEqual(
      conditionChecks.map(({ jumpPage }) => [jumpPage, context]),
    );
  });
});
