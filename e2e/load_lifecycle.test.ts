import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { reportFigures } from "../test_support/suite_figures.ts";
import { checkCount, firstRowTitle } from "./support/check_rows.ts";
import { CheckService } from "./support/check_service.ts";
import { baseConfig } from "./support/host_page_bridge.ts";
import {
  type Holdings,
  heapInUse,
  holdingsOf,
  lifecycleProbeScript,
} from "./support/lifecycle_probe.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { countServiceRequests, type ServiceRequests } from "./support/service_requests.ts";
import { settled } from "./support/stack_settled.ts";
import { until } from "./support/until.ts";

// HEAVY_LOAD=1 runs every case five times as long.
const scale = process.env.HEAVY_LOAD === "1" ? 5 : 1;
const service = new CheckService();
const host = useModuleHost({ service });

// Answers slow enough that every page leaves with its requests still under way, and that an
// uncancelled one is still in flight when the case is measured.
const slowly = { delayMs: 8000 };

interface Probed {
  readonly app: ModuleUnderTest;
  readonly requests: ServiceRequests;
}

/** Opens the module on the notice page, counting what it holds, its transitions sped up. */
async function openProbed(): Promise<Probed> {
  const app = await host.open({ initScript: lifecycleProbeScript });
  // The slides take their 400 ms in 40: a transition is waited for, never timed.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 10 });
  const requests = countServiceRequests(app.page);
  await until(async () => requests.inFlight === 0, "the configuration's check answered");
  await settled(app);
  return { app, requests };
}

/**
 * Runs `steps` from the notice page back to the notice page, then checks that the module holds
 * what it held before: the same timers and listeners, and no request in flight. The pages'
 * own timers (a toast, the wait before "logOff") may take a few seconds to end; a closed page's
 * request would hold on until its deadline. Prints the case's figure line.
 */
async function measure(name: string, { app, requests }: Probed, steps: () => Promise<void>) {
  const before = await holdingsOf(app.page, app.frame);
  const heapBefore = await heapInUse(app.page);
  const issued = requests.issued;
  const failed = requests.failed;
  const started = performance.now();
  await steps();
  await settled(app);
  const seconds = (performance.now() - started) / 1000;
  const same = (held: Holdings) =>
    held.timers === before.timers &&
    held.frames === before.frames &&
    held.listeners === before.listeners;
  await until(
    async () => requests.inFlight === 0 && same(await holdingsOf(app.page, app.frame)),
    "the module back to what it held",
    { timeoutMs: 5000, pollMs: 250 },
  ).catch(() => {});
  const after = await holdingsOf(app.page, app.frame);
  const heapAfter = await heapInUse(app.page);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  reportFigures(
    `load: ${name}: ${requests.issued - issued} requests, ${requests.failed - failed} of them ` +
      `cancelled; timers ${before.timers}→${after.timers}, animation frames ` +
      `${before.frames}→${after.frames}, listeners ${before.listeners}→${after.listeners}, ` +
      `requests in flight ${requests.inFlight}, heap ${mb(heapBefore)}→${mb(heapAfter)} MB, ` +
      `${seconds.toFixed(1)} s`,
  );
  expect({ ...after, inFlight: requests.inFlight }).toEqual({ ...before, inFlight: 0 });
}

/** Closes pages with the host's system back until only the first page is left. */
async function backToFirst(app: ModuleUnderTest): Promise<void> {
  await settled(app);
  for (let depth = await stackDepth(app); depth > 1; depth = await stackDepth(app)) {
    await app.send("nativeNavigationChannel", "back");
    await settled(app);
  }
}

function stackDepth(app: ModuleUnderTest): Promise<number> {
  return app.frame.evaluate(() => document.querySelectorAll(".nav-page").length);
}

/** Taps the middle of `target` 20 times in a second, as a finger would, whatever covers it. */
async function tapTwentyTimes(app: ModuleUnderTest, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  for (let i = 0; i < 20; i++) {
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const button = (app: ModuleUnderTest, name: string) =>
  app.module.getByRole("button", { name, exact: true });

/** From the notice page, the check page with every condition met. */
async function toCheckPage(app: ModuleUnderTest): Promise<void> {
  await button(app, nextLabel).click();
  await until(
    async () =>
      (await app.module.getByRole("img", { name: checkTexts.metMark }).count()) === checkCount,
    "every condition met",
  );
  await settled(app);
}

/** From the notice page, the confirmation page over the check page. */
async function toConfirmPage(app: ModuleUnderTest): Promise<void> {
  await toCheckPage(app);
  await button(app, nextLabel).last().click();
  await button(app, firstCodeLabel).waitFor();
  await settled(app);
}

describe("load and lifecycle", () => {
  it(
    `${50 * scale} check-page opens, each closed with its checks under way`,
    async () => {
      const probed = await openProbed();
      const { app } = probed;
      for (const name of checkNames) service.set(name, slowly);
      await measure(`${50 * scale} check-page opens`, probed, async () => {
        for (let i = 0; i < 50 * scale; i++) {
          await button(app, nextLabel).click();
          await app.module.getByRole("heading", { name: checkTexts.title }).waitFor();
          await app.send("nativeNavigationChannel", "back");
          await settled(app);
        }
      });
    },
    120_000 * scale,
  );

  it(
    `${20 * scale} code requests, each page left with its request under way`,
    async () => {
      const probed = await openProbed();
      const { app } = probed;
      service.set("sendMessageCode", slowly);
      const codeRequests = () => service.endpoints().filter((e) => e === "sendMessageCode");
      await measure(`${20 * scale} code requests with pages left`, probed, async () => {
        await toCheckPage(app);
        for (let i = 0; i < 20 * scale; i++) {
          const received = codeRequests().length;
          await button(app, nextLabel).last().click();
          await button(app, firstCodeLabel).click();
          // Received, not only issued: a request cancelled before it reached the service would
          // never count there.
          await until(async () => codeRequests().length > received, "the code request received");
          await app.send("nativeNavigationChannel", "back");
          await settled(app);
        }
        await backToFirst(app);
      });
      expect(codeRequests().length).toBe(20 * scale);
    },
    120_000 * scale,
  );

  it(
    `${100 * scale} "base" messages in a row`,
    async () => {
      const probed = await openProbed();
      const { app, requests } = probed;
      const issued = requests.issued;
      await measure(`${100 * scale} "base" messages`, probed, async () => {
        for (let i = 0; i < 100 * scale; i++) {
          await app.send("nativeConfigChannel", "base", {
            ...baseConfig(host.origin),
            token: `t${i}`,
          });
        }
      });
      expect(requests.issued - issued).toBe(100 * scale);
    },
    120_000 * scale,
  );

  it(
    "20 taps in a second on each control",
    async () => {
      const probed = await openProbed();
      const { app } = probed;
      const controls: [string, (app: ModuleUnderTest) => Promise<void>, () => Locator][] = [
        ["notice: 下一步", async () => {}, () => button(app, nextLabel)],
        ["notice: the agreement box", async () => {}, () => app.module.getByRole("checkbox")],
        ["notice: the agreement", async () => {}, () => button(app, noticeTexts.agreementLink)],
        [
          "check: a row",
          toCheckPage,
          () => app.module.getByRole("button", { name: firstRowTitle }),
        ],
        ["check: 下一步", toCheckPage, () => button(app, nextLabel).last()],
        ["check: back", toCheckPage, () => button(app, "Back").last()],
        [`confirmation: ${firstCodeLabel}`, toConfirmPage, () => button(app, firstCodeLabel)],
        ["confirmation: 确认注销", toConfirmPage, () => button(app, confirmTexts.confirm)],
        ["confirmation: back", toConfirmPage, () => button(app, "Back").last()],
      ];
      for (const [name, reach, control] of controls) {
        await measure(`20 taps on ${name}`, probed, async () => {
          await reach(app);
          await tapTwentyTimes(app, control());
          await backToFirst(app);
          const agree = app.module.getByRole("checkbox");
          if (!(await agree.isChecked())) await agree.check();
        });
      }
    },
    240_000 * scale,
  );

  it(
    `${100 * scale} alternating page messages, each check page replaced with its checks under way`,
    async () => {
      const probed = await openProbed();
      const { app } = probed;
      for (const name of checkNames) service.set(name, slowly);
      await measure(`${100 * scale} alternating page messages`, probed, async () => {
        for (let i = 0; i < 100 * scale; i++) {
          await app.send("nativeToFlutterChannel", i % 2 ? "logoffTip" : "logoffCheck");
        }
      });
    },
    120_000 * scale,
  );
});
