import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccount, demoBase } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import { defaultScenario } from "../dev/stand_in/scenario.ts";
import { ServiceState } from "../dev/stand_in/service_state.ts";
import { createStandInService } from "../dev/stand_in/stand_in_service.ts";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { listenLocally, type RunningServer } from "../test_support/local_server.ts";
import { checkRow, firstRowTitle } from "./support/check_rows.ts";
import { type IosHost, openIosHost } from "./support/ios_host/ios_host.ts";
import {
  countImages,
  pullDown,
  tap,
  typeInto,
  waitForText,
} from "./support/ios_host/page_actions.ts";
import { readyMessage } from "./support/module_messages.ts";
import { bundleFileUrl } from "./support/native_host_suite.ts";
import { until } from "./support/until.ts";

// The iOS transport in a real WebKit: the release bundle opened from its files in a WebKitGTK
// window with the script message handler an iOS app adds, answered as the README's recipe does.
const service = new ServiceState();
let server: RunningServer | undefined;
let origin = "";
/**
 * Held here so that `afterEach` can close the window even when a test fails halfway.
 */
let host: IosHost | undefined;

beforeAll(async () => {
  server = await listenLocally(createStandInService({ state: service }));
  origin = server.origin;
});
afterAll(() => server?.close());
// The service outlives each test, and the first one cancels the demo account, so the account is
// registered again every time. Clearing the log lets a test judge only its own requests.
beforeEach(() => {
  service.register(demoAccount.token, demoAccount.secureCode);
  service.clearLog();
});
afterEach(async () => {
  // The problems are taken before the close and asserted after it, so a failure here cannot leave
  // a window open for the next test.
  const problems = host?.problems ?? [];
  await host?.close();
  host = undefined;
  expect(problems).toEqual([]);
});

async function open(): Promise<IosHost> {
  host = await openIosHost({ url: bundleFileUrl });
  return host;
}

// What an iOS app sends: its requests carried by the app, with its own "os".
function iosConfig(): Record<string, unknown> {
  // `os` and `httpTransport` come after the spread, so they win over any values in the demo base.
  return { ...demoBase(origin), os: "ios", httpTransport: "host" };
}

/**
 * Counts by path prefix what the service has received, so callers compare two readings instead of
 * relying on a total.
 */
const checkedRequests = () =>
  service.log().filter((record) => record.path.startsWith(`${apiPrefix}/check`)).length;

describe("the iOS transport in a WebKitGTK window", () => {
  it("runs the cancellation: base, host pages, a refresh, the code, logOff and exit", async () => {
    const ios = await open();
    // The ready message has to be the very first one, before any configuration is sent.
    expect(ios.messages()[0]).toEqual(readyMessage);
    expect(await ios.evaluate("return [innerWidth, innerHeight];")).toEqual([375, 667]);
    await ios.start(iosConfig(), "logoffTip");
    expect(ios.messages()).toContainEqual(
      expect.objectContaining({ kind: "reply", id: 1, result: null }),
    );

    await ios.evaluate(tap(noticeTexts.agreementLink));
    await until(async () => ios.hostPages().length === 1, "the agreement's host page");
    expect(ios.hostPages()).toEqual(["pageB/page/agreement/agreement?type=AccountLogoff"]);

    // Set before the tap, because the check page sends its requests as soon as it opens.
    service.setScenario(demoAccount.token, "checkReserve", {
      ...defaultScenario,
      outcome: "notMet",
    });
    await ios.evaluate(tap(nextLabel));
    await until(
      async () => (await ios.evaluate<number>(countImages(checkTexts.notMetMark))) === 1,
      "the reservations row to show not met",
    );
    const reservations = checkRow("checkReserve");
    await ios.evaluate(tap(reservations.title, { prefix: true }));
    // The agreement's page is still in the list, so the reservations' page makes it two and sits
    // at index 1.
    await until(async () => ios.hostPages().length === 2, "the reservations' host page");
    expect(ios.hostPages()[1]).toBe(reservations.jumpPage);

    service.setScenario(demoAccount.token, "checkReserve", defaultScenario);
    // Read before the pull, since the opening of the check page has already added its own requests
    // to the log.
    const before = checkedRequests();
    await ios.evaluate(pullDown(firstRowTitle, 200));
    // One row showed not met until now, so the count of met marks can reach `checkNames.length`
    // only after fresh answers.
    await until(
      async () =>
        (await ios.evaluate<number>(countImages(checkTexts.metMark))) === checkNames.length,
      "every row to show met after the pull",
    );
    // One pull repeats each check exactly once: a doubled refresh would add twice
    // `checkNames.length`.
    expect(checkedRequests()).toBe(before + checkNames.length);

    await ios.evaluate(tap(nextLabel));
    await ios.evaluate(tap(firstCodeLabel));
    await until(
      async () => service.account(demoAccount.token)?.lastCode !== undefined,
      "the SMS code to be sent",
    );
    // The wait above guarantees a code, so the empty fallback only satisfies the type.
    const code = service.account(demoAccount.token)?.lastCode?.code ?? "";
    await ios.evaluate(typeInto(confirmTexts.codeField, code));
    await ios.evaluate(tap(confirmTexts.confirm));
    await ios.evaluate(waitForText("注销成功"));
    await ios.waitForMessage({ kind: "call", method: "logOff" });
    expect(service.account(demoAccount.token)?.cancelled).toBe(true);
    // Every request went through the app's client, as an iOS app identifies itself.
    expect(service.log().length).toBeGreaterThan(checkNames.length * 2);
    // The length check above keeps this loop from passing on an empty log. Opening the page and
    // pulling it down account for two rounds of checks, and the code and cancellation requests
    // come on top.
    for (const record of service.log()) {
      expect(record).toMatchObject({ via: "host", carried: { os: "ios" } });
    }

    // After logOff the module is back on its first page, whose back closes it.
    await ios.call("nativeNavigationChannel", "back");
    await ios.waitForMessage({ kind: "exit" });
  });

  it("drops host messages that are no envelope, and answers the next call", async () => {
    const ios = await open();
    // These cover text that is not JSON, JSON that is not an object, a call lacking its other
    // fields and an unknown kind.
    for (const text of ["not json", "[]", "null", '{"kind":"call"}', '{"kind":"hello","id":1}']) {
      ios.deliverRaw(text);
    }
    const reply = await ios.call("nativeConfigChannel", "base", iosConfig());
    expect(reply).toMatchObject({ kind: "reply", result: null });
    // A single reply belongs to the valid call, so none of the five texts was answered, not even
    // with an error.
    expect(ios.messages().filter((message) => message.kind === "reply")).toHaveLength(1);
  });

  it("says ready again after a reload, and the new page load takes its configuration afresh", async () => {
    const ios = await open();
    // Starting on the check page makes the reload visible: the later tap on the notice page's
    // button works only if the old page is gone.
    await ios.start(iosConfig(), "logoffCheck");
    await ios.evaluate(waitForText(firstRowTitle));
    await ios.reload();
    // `readyCount` runs on across page loads, while `messages()` holds just what the current load
    // has posted.
    expect(ios.readyCount).toBe(2);
    expect(ios.messages()).toEqual([readyMessage]);
    // A fresh page load shows the notice page until told, and its checks work once configured.
    await ios.start(iosConfig(), "logoffTip");
    await ios.evaluate(tap(nextLabel));
    await until(
      async () =>
        (await ios.evaluate<number>(countImages(checkTexts.metMark))) === checkNames.length,
      "the reloaded page's checks",
    );
  });
});
