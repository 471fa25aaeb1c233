import { describe, expect, it } from "vitest";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import { checkTexts, nextLabel, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { checkNames } from "../src/service/condition_checks.ts";
import { checkRow, firstRowTitle } from "./support/check_rows.ts";
import type { Query } from "./support/element_query.ts";
import { engineNames } from "./support/engine.ts";
import {
  backToModule,
  chooseAnswer,
  hostPageShows,
  pullDown,
  readBridgeLog,
  type Simulator,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

const next: Query = { role: "button", name: nextLabel };
const firstRow: Query = { textContains: firstRowTitle };
const bridgeMessages: Query = { role: "list", name: "Bridge messages, newest first" };

async function openCheckPage(sim: Simulator): Promise<void> {
  await sim.module.tap(next);
  await sim.module.waitFor(firstRow);
}

describe.each(engineNames)(
  "conditions and sessions through the host simulator, in %s",
  (engine) => {
    const flow = useSimulator({ engine });

    it("a row not met sends its path to the host; once settled, a pull-down lets the user on", async () => {
      const { sim } = flow;
      const { module } = sim;
      await chooseAnswer(sim, "checkReserve", "notMet");
      await openCheckPage(sim);
      const reservations = checkRow("checkReserve");
      const row: Query = { role: "button", nameContains: reservations.title };
      const rowStatus = (name: string): Query => ({ within: row, role: "img", name });
      await module.waitFor(rowStatus(checkTexts.notMetMark));
      await module.tap(next);
      await module.waitFor({ text: checkTexts.notMet });

      // The row lies under the bottom bar until the user scrolls the list to it.
      await module.evaluateOn(row, (element) => element.scrollIntoView({ block: "center" }));
      await module.tap(row);
      await hostPageShows(sim, reservations.jumpPage);
      await chooseAnswer(sim, "checkReserve", "met");
      await backToModule(sim);
      // Coming back from a host page runs nothing by itself: the row still shows not met.
      await module.waitFor(rowStatus(checkTexts.notMetMark));

      await pullDown(sim);
      await module.waitFor(rowStatus(checkTexts.metMark));
      await module.tap(next);
      await module.waitFor({ role: "button", name: firstCodeLabel });
    });

    it("a lapsed token gets 403 and sends the user to the host's login", async () => {
      const { sim } = flow;
      await sim.page.tap({ role: "button", name: "Lapse token" });
      await sim.page.waitFor({ textContains: "unknown, every request gets 403" });
      // The check page opens and, at its checks' first 403, the module returns to its first page:
      // that page may be gone again before anyone could see it.
      await sim.module.tap(next);
      await hostPageShows(sim, "toLogin");
      const refused = async () =>
        (await serviceSnapshot(sim.origin)).log.filter((record) => record.status === 403).length;
      await expect.poll(refused).toBe(checkNames.length);
      // Every 403 reaches the module, but the first closes the check page, which cancels the
      // other checks before their answers are read: the host is sent to its login once.
      const log = () => sim.page.evaluateOn(bridgeMessages, readBridgeLog);
      const answered403 = async () =>
        (await log()).filter(
          ({ texts: [call = "", reply = ""] }) =>
            call.includes('"flutterToNativeHttpChannel"') && reply.includes('"status":403'),
        ).length;
      await expect.poll(answered403).toBe(checkNames.length);
      const toLogins = (await log()).filter(
        ({ direction, texts: [call = ""] }) =>
          direction.startsWith("module") && call.includes('"method":"toLogin"'),
      );
      expect(toLogins).toHaveLength(1);
      await backToModule(sim);
      // "toLogin" also returns the module's stack to its first page.
      await sim.module.waitFor({ role: "heading", name: noticeTexts.heading });
      await sim.module.waitForNone(firstRow);
    });
  },
);
