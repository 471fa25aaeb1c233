import type { Browser, FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { unknownOutcomeText } from "../src/pages/logoff/cancellation_run.ts";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import { checkTexts, confirmTexts } from "../src/pages/logoff/page_texts.ts";
import {
  operationLimitMs,
  type ServiceFault,
  serviceFaults,
} from "../test_support/service_faults.ts";
import { reportFigures } from "../test_support/suite_figures.ts";
import { checkCount } from "./support/check_rows.ts";
import { launchChromium } from "./support/chromium.ts";
import { type FaultyService, startFaultyService } from "./support/faulty_service.ts";
import { mouseDrag } from "./support/gestures.ts";
import { baseConfig } from "./support/host_page_bridge.ts";
import { openModule } from "./support/module_host.ts";
import { openNativeHost } from "./support/native_host.ts";
import { bundleFileUrl } from "./support/native_host_suite.ts";

// The pages against every fault of the service over real sockets on 127.0.0.1, with the
// release build's own fetch (framed, on the service's origin) and with the requests carried by
// the app (a native host played in Node): the check page's run at opening and at a pull-down,
// the code request and the cancellation. The module's clock is Playwright's, moved on a second
// at a time while an operation waits on an answer that never completes, so that it ends at the
// module's own limit without the test waiting for it. The exact responses of the same faults are
// in the Node suite.

/** Module time an operation may take beyond its limit, ms. */
const marginMs = 2000;
const stepMs = 1000;
/** Sessions under way at once. */
const concurrency = 4;

type TransportName = "fetch" | "host";

/** One opened module, whichever way its requests go. */
interface Session {
  readonly page: Page;
  readonly ui: FrameLocator | Page;
  /** Service requests the module has issued so far. */
  requestsSent(): number;
  /** The module's clock, ms. */
  moduleNow(): Promise<number>;
  hostPages(): Promise<readonly string[]>;
  showFirstPage(name: string): Promise<void>;
  /** Envelopes outside the schema, errors the page threw. */
  problems(): readonly string[];
  close(): Promise<void>;
}

/** What the pages showed for one fault and transport, with the module time each step took. */
interface Outcome {
  readonly fault: string;
  readonly transport: TransportName;
  readonly checks: string;
  readonly refresh: string;
  readonly code: string;
  readonly cancellation: string;
}

let browser: Browser;
const outcomes: Outcome[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  reportFigures(outcomeTable(outcomes));
});

it("keeps every page working through every fault of the service, on both transports", async () => {
  const cases = serviceFaults.flatMap((fault) =>
    (["fetch", "host"] as const).map((transport) => ({ fault, transport })),
  );
  const failures: string[] = [];
  const runAll = async (queue: typeof cases, atOnce: number) => {
    await Promise.all(
      Array.from({ length: atOnce }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          const { fault, transport } = next;
          try {
            outcomes.push(await runThrough(fault, transport));
          } catch (error) {
            failures.push(
              `${fault.name} / ${transport}: ${error instanceof Error ? error.message : error}`,
            );
          }
        }
      }),
    );
  };
  // Large answers one at a time, after the rest: a page's checks carried through the host at once
  // for each of several sessions took longer than the module's limit on a loaded machine.
  await runAll(
    cases.filter(({ fault }) => !fault.large),
    concurrency,
  );
  await runAll(
    cases.filter(({ fault }) => fault.large),
    1,
  );
  expect(failures).toEqual([]);
  expect(outcomes).toHaveLength(cases.length);
}, 300_000);

// Opens the check page, pulls it down, then shows the confirmation page, requests a code and
// confirms; after each step the busy indicator is gone, within the limit.
async function runThrough(fault: ServiceFault, transport: TransportName): Promise<Outcome> {
  const service = await startFaultyService(fault);
  const session = await open(transport, service);
  try {
    const { page, ui } = session;
    const busyGone = async () =>
      (await ui.getByRole("progressbar", { name: "Loading" }).count()) === 0;
    const checksShown = async (sent: number) =>
      session.requestsSent() >= sent + checkCount &&
      (await busyGone()) &&
      (await ui.getByRole(...rowMark(fault)).count()) === checkCount;

    const checks = await settle(session, fault, () => checksShown(0));
    if (fault.check.message === "登录失效") {
      await expect.poll(() => session.hostPages()).toContain("toLogin");
    }

    const beforePull = session.requestsSent();
    await mouseDrag(page, { x: 187, y: 120 }, [
      { x: 187, y: 230 },
      { x: 187, y: 400 },
    ]);
    const refresh = await settle(
      session,
      fault,
      async () =>
        (await checksShown(beforePull)) &&
        (await ui.getByRole("progressbar", { name: "正在刷新" }).count()) === 0 &&
        (await ui.getByText("加载成功", { exact: true }).count()) === 0,
    );

    await session.showFirstPage("logoffConfirm");
    const beforeCode = session.requestsSent();
    await ui.getByRole("button", { name: firstCodeLabel }).click();
    // The countdown starts whatever the answer, once the request has ended.
    const code = await settle(
      session,
      fault,
      async () =>
        session.requestsSent() > beforeCode &&
        (await busyGone()) &&
        (await ui.getByRole("button", { name: /^\d+ s$/ }).count()) === 1,
    );

    await ui.getByRole("textbox", { name: confirmTexts.codeField }).fill("123456");
    const beforeCancel = session.requestsSent();
    await ui.getByRole("button", { name: confirmTexts.confirm }).click();
    const toast = ui.getByRole("status").getByText("注销成功");
    const cancellation = await settle(
      session,
      fault,
      async () =>
        session.requestsSent() > beforeCancel &&
        (await busyGone()) &&
        (!fault.other.success || (await toast.count()) === 1),
    );
    // A cancellation whose answer never came says so; one the service answered shows nothing.
    const unknown = await ui.getByRole("status").getByText(unknownOutcomeText).count();
    // The host hears "logOff" two seconds after a successful cancellation, and never otherwise.
    await page.clock.runFor(2100);
    expect((await session.hostPages()).includes("logOff")).toBe(fault.other.success);
    expect(await busyGone()).toBe(true);
    expect(session.problems()).toEqual([]);
    const outcome = fault.other.success
      ? "注销成功"
      : unknown
        ? "outcome unknown shown"
        : "nothing shown";
    return {
      fault: fault.name,
      transport,
      checks: `${fault.check.success ? "all met" : "all pending"} ${seconds(checks)}`,
      refresh: `completed ${seconds(refresh)}`,
      code: `countdown ${seconds(code)}`,
      cancellation: `${outcome} ${seconds(cancellation)}`,
    };
  } finally {
    await session.close();
    await service.close();
  }
}

// What each row shows once its check has ended: met, or still pending for a failed check.
function rowMark(fault: ServiceFault): ["img" | "progressbar", { name: string }] {
  return fault.check.success
    ? ["img", { name: checkTexts.metMark }]
    : ["progressbar", { name: checkTexts.pendingMark }];
}

/**
 * Looks for `done` for as long as an operation may take by the module's clock; for a fault that
 * ends at a time limit, the clock is moved on a step after each short look. Returns the module
 * time it took.
 */
async function settle(
  session: Session,
  fault: ServiceFault,
  done: () => Promise<boolean>,
): Promise<number> {
  const start = await session.moduleNow();
  for (;;) {
    for (let look = 0; look < 8; look++) {
      if (await done()) return (await session.moduleNow()) - start;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if ((await session.moduleNow()) - start > operationLimitMs + marginMs) {
      throw new Error(`not done within ${operationLimitMs + marginMs} ms of the module's time`);
    }
    if (fault.endsAtLimit) await session.page.clock.runFor(stepMs);
  }
}

// Configured once the module has loaded, as the service may refuse everything from then on.
async function open(transport: TransportName, service: FaultyService): Promise<Session> {
  const config = baseConfig(service.origin);
  if (transport === "fetch") {
    const app = await openModule(browser, service.origin, { config: null, fakeClock: true });
    await service.moduleLoaded();
    await app.send("nativeConfigChannel", "base", config);
    await app.send("nativeToFlutterChannel", "logoffCheck", null);
    const thrown: string[] = [];
    app.page.on("pageerror", (error) => thrown.push(error.message));
    return {
      page: app.page,
      ui: app.module,
      requestsSent: () => app.issued.length,
      moduleNow: () => app.frame.evaluate(() => Date.now()),
      hostPages: () => app.hostPages(),
      showFirstPage: async (name) => {
        await app.send("nativeToFlutterChannel", name, null);
      },
      problems: () => thrown,
      close: () => app.close(),
    };
  }
  const host = await openNativeHost(browser, bundleFileUrl, { fakeClock: true });
  await host.waitForReady(1);
  await service.moduleLoaded();
  await host.start({ ...config, httpTransport: "host" }, "logoffCheck");
  return {
    page: host.page,
    ui: host.page,
    requestsSent: () =>
      host.messages().filter((message) => message.channel === "flutterToNativeHttpChannel").length,
    hostPages: async () => host.hostPages(),
    moduleNow: () => host.page.evaluate(() => Date.now()),
    showFirstPage: async (name) => {
      await host.call("nativeToFlutterChannel", name, null);
    },
    problems: () => host.problems,
    close: () => host.close(),
  };
}

function seconds(ms: number): string {
  return `in ${(ms / 1000).toFixed(1)} s`;
}

function outcomeTable(all: readonly Outcome[]): string {
  const order = (outcome: Outcome) =>
    serviceFaults.findIndex((fault) => fault.name === outcome.fault) * 2 +
    (outcome.transport === "host" ? 1 : 0);
  const lines = [
    "service faults (Chromium): what the pages did, and in how much of the module's time",
    "| fault | transport | check page | pull-down | code button | cancellation |",
    "| --- | --- | --- | --- | --- | --- |",
    ...[...all]
      .sort((a, b) => order(a) - order(b))
      .map(
        (o) =>
          `| ${o.fault} | ${o.transport} | ${o.checks} | ${o.refresh} | ${o.code} | ${o.cancellation} |`,
      ),
  ];
  return lines.join("\n");
}
