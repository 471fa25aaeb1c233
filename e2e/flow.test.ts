import { describe, expect, it } from "vitest";
import type { ClientKind } from "../dev/stand_in/client_kind.ts";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import {
  backToModule,
  codeOnConfirmation,
  demoSession,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

const flow = useSimulator();

describe("the cancellation flow through the host simulator", () => {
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
      await module.getByPlaceholder("验证码").fill(code);
      await module.getByRole("button", { name: "确认注销" }).click();
      await module.getByText("注销成功").waitFor();

      await sim.hostPage.getByText("logOff", { exact: true }).waitFor();
      const snapshot = await serviceSnapshot(sim.origin);
      expect(demoSession(snapshot)?.cancelled).toBe(true);
      // Eight checks, the code, the cancellation: each by the path chosen, with the session cookie.
      // The eight checks, the code and the cancellation; each "base" also starts one check.
      const flowRecords = snapshot.log.slice(-10);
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
      await backToModule(sim);
      await module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
      await module.getByRole("button", { name: "确认注销" }).waitFor({ state: "hidden" });
      await module.getByText("1、无进行中的停车订单").waitFor({ state: "hidden" });
    },
  );

  it("keeps the confirmation page when the code is wrong", async () => {
    const { sim } = flow;
    const module = sim.module;
    const code = await codeOnConfirmation(sim);
    const wrong = code === "000000" ? "000001" : "000000";
    const field = module.getByPlaceholder("验证码");
    await field.fill(wrong);
    await module.getByRole("button", { name: "确认注销" }).click();
    await sim.page
      .getByRole("list", { name: "Service requests, newest first" })
      .getByRole("listitem")
      .filter({ hasText: "POST …/ 400" })
      .waitFor();
    // The busy indicator goes once the module has the answer.
    await module.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "detached" });

    // A success hands over two seconds after its answer. The code button's countdown runs on the
    // module's own clock: four of its ticks after the answer, such a hand-over would have come.
    const codeButton = module.getByRole("button", { name: /^\d+ s$/ });
    const secondsLeft = Number.parseInt((await codeButton.textContent()) ?? "", 10);
    await module.getByRole("button", { name: `${secondsLeft - 4} s`, exact: true }).waitFor();
    expect(await sim.hostPage.count()).toBe(0);
    expect(await field.inputValue()).toBe(wrong);
    expect(await module.getByRole("button", { name: "确认注销" }).isVisible()).toBe(true);
    expect(demoSession(await serviceSnapshot(sim.origin))?.cancelled).toBe(false);
  });
});
