import { describe, expect, it } from "vitest";
import { apiPrefix } from "../dev/stand_in/endpoints.ts";
import type { Query } from "./support/element_query.ts";
import { engineNames } from "./support/engine.ts";
import { demoSession, serviceSnapshot } from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";
import { until } from "./support/until.ts";

// The page draws the stand-in service's state afresh whenever it changes, which it does with every
// request the module or anyone else sends: a field being typed in must not be drawn over.
describe.each(engineNames)("the simulator's scenario table, in %s", (engine) => {
  const flow = useSimulator({ engine });

  it("keeps a delay typed and not yet entered while the service's state changes, then takes it", async () => {
    const { sim } = flow;
    const field: Query = { role: "textbox", name: "checkWalletInfo delay ms" };
    const requests: Query = { role: "listitem", within: requestLog };
    await sim.page.evaluateOn(field, (element) => element.scrollIntoView({ block: "center" }));
    await sim.page.tap(field);
    await sim.page.evaluateOn(field, (element) => (element as HTMLInputElement).select());
    await sim.page.press("Backspace");
    await sim.page.type(field, "500");

    const logged = await sim.page.count(requests);
    // A request from outside the page, which the page hears of as a new state.
    await fetch(`${sim.origin}${apiPrefix}/checkReserve`);
    await sim.page.waitFor({ ...requests, nth: logged });
    expect(await sim.page.evaluateOn(field, (element) => (element as HTMLInputElement).value)).toBe(
      "500",
    );

    await sim.page.press("Enter");
    await until(
      async () =>
        demoSession(await serviceSnapshot(sim.origin))?.scenarios.checkWalletInfo.delayMs === 500,
      "the service to take checkWalletInfo delayed 500 ms",
    );
  });
});

const requestLog: Query = { role: "list", name: "Service requests, newest first" };
