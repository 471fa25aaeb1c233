import { describe, expect, it } from "vitest";
import type { ClientKind } from "../dev/stand_in/client_kind.ts";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import { secondsLeftLabel } from "../src/pages/logoff/code_button_label.ts";
import { confirmTexts, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { firstRowTitle } from "./support/check_rows.ts";
import type { Query } from "./support/element_query.ts";
import { engineNames } from "./support/engine.ts";
import {
  backToModule,
  codeOnConfirmation,
  demoSession,
  hostPage,
  hostPageShows,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

const codeField: Query = { role: "textbox", name: confirmTexts.codeField };
const confirmButton: Query = { role: "button", name: confirmTexts.confirm };

// The module ships to Android's WebView (Chromium) and iOS's WKWebView (WebKit): the whole
// cancellation in both.
describe.each(engineNames)("the cancellation flow through the host simulator, in %s", (engine) => {
  const flow = useSimulator({ engine });

  it.each<[string, ClientKind]>([
    ["the host", "host"],
    ["the module's own fetch", "fetch"],
  ])(
    "cancels with the SMS code, requests sent by %s, hands logOff to the host and goes back to the start",
    async (_case, via) => {
      const { sim } = flow;
      const module = sim.module;
      if (via === "fetch") await sendConfiguration(sim, { hostTransport: false });
      const code = await codeOnConfirmation(sim);
      expect(code).toMatch(/^\d{6}$/);
      await module.type(codeField, code);
      await module.tap(confirmButton);
      await module.waitFor({ text: "注销成功" });

      await hostPageShows(sim, "logOff");
      const snapshot = await serviceSnapshot(sim.origin);
      expect(demoSession(snapshot)?.cancelled).toBe(true);
      // The page's checks, the code and the cancellation: each by the path chosen, with the
      // session cookie; each "base" also starts one check.
      const flowRecords = snapshot.log.slice(-(checkNames.length + 2));
      expect(flowRecords.map((record) => record.path)).toEqual(
        expect.arrayContaining([
          ...checkNames.map((name) => `${apiPrefix}/${name}`),
          `${apiPrefix}/sendMessageCode`,
          apiPrefix,
        ]),
      );
      for (const record of flowRecords) {
        expect(record).toMatchObject({ via, carried: { cookie: `nervsid=${demoAccount.token}` } });
      }
      expect(flowRecords.at(-1)).toMatchObject({
        method: "POST",
        path: apiPrefix,
        body: JSON.stringify({ code }),
      });
      await backToModule(sim);
      await module.waitFor({ role: "heading", name: noticeTexts.heading });
      await module.waitForNone(confirmButton);
      await module.waitForNone({ textContains: firstRowTitle });
    },
  );

  it("keeps the confirmation page when the code is wrong", async () => {
    const { sim } = flow;
    const module = sim.module;
    const code = await codeOnConfirmation(sim);
    const wrong = code === "000000" ? "000001" : "000000";
    await module.type(codeField, wrong);
    await module.tap(confirmButton);
    await sim.page.waitFor({
      within: { role: "list", name: "Service requests, newest first" },
      role: "listitem",
      textContains: "POST …/ 400",
    });
    // The busy indicator goes once the module has the answer.
    await module.waitForNone({ role: "progressbar", name: "Loading" });

    // A success hands over two seconds after its answer. The code button's countdown runs on the
    // module's own clock: four of its ticks after the answer, such a hand-over would have come.
    const secondsLeft = await module.waitUntil(() => {
      const label = [...document.querySelectorAll("button")]
        .map((button) => button.textContent?.trim() ?? "")
        .find((text) => /^\d+ s$/.test(text));
      return label ? Number.parseInt(label, 10) : null;
    });
    await module.waitFor({ role: "button", name: secondsLeftLabel(secondsLeft - 4) });
    expect(await sim.page.count(hostPage)).toBe(0);
    expect(await module.evaluateOn(codeField, (field) => (field as HTMLInputElement).value)).toBe(
      wrong,
    );
    expect(await module.count(confirmButton)).toBe(1);
    expect(demoSession(await serviceSnapshot(sim.origin))?.cancelled).toBe(false);
  });
});
