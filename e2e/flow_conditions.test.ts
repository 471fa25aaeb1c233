import { describe, expect, it } from "vitest";
import {
  backToModule,
  chooseAnswer,
  pullDown,
  type Simulator,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

const flow = useSimulator();

async function openCheckPage(sim: Simulator): Promise<void> {
  await sim.module.getByRole("button", { name: "下一步" }).click();
  await sim.module.getByText("1、无进行中的停车订单").waitFor();
}

describe("conditions and sessions through the host simulator", () => {
  it("a row not met sends its path to the host; once settled, a pull-down lets the user on", async () => {
    const { sim } = flow;
    const module = sim.module;
    await chooseAnswer(sim, "checkReserve", "notMet");
    await openCheckPage(sim);
    const row = module.getByRole("button", { name: /5、预定取消/ });
    await row.getByRole("img", { name: "未满足" }).waitFor();
    await module.getByRole("button", { name: "下一步" }).click();
    await module.getByText("注销条件不满足").waitFor();

    await row.click();
    await sim.hostPage.getByText("/pageB/page/booking-order/orderList", { exact: true }).waitFor();
    await chooseAnswer(sim, "checkReserve", "met");
    await backToModule(sim);
    // Coming back from a host page runs nothing by itself: the row still shows not met.
    await row.getByRole("img", { name: "未满足" }).waitFor();

    await pullDown(sim);
    await row.getByRole("img", { name: "已满足" }).waitFor();
    await module.getByRole("button", { name: "下一步" }).click();
    await module.getByRole("button", { name: "获取验证码" }).waitFor();
  });

  it("a lapsed token gets 403 and sends the user to the host's login", async () => {
    const { sim } = flow;
    await sim.page.getByRole("button", { name: "Lapse token" }).click();
    await sim.page.getByText("unknown, every request gets 403").waitFor();
    // The check page opens and, at its checks' first 403, the module returns to its first page:
    // that page may be gone again before anyone could see it.
    await sim.module.getByRole("button", { name: "下一步" }).click();
    await sim.hostPage.getByText("toLogin", { exact: true }).waitFor();
    const refused = async () =>
      (await serviceSnapshot(sim.origin)).log.filter((record) => record.status === 403).length;
    await expect.poll(refused, { timeout: 10_000 }).toBe(8);
    await backToModule(sim);
    // "toLogin" also returns the module's stack to its first page.
    await sim.module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
    await sim.module.getByText("1、无进行中的停车订单").waitFor({ state: "hidden" });
  });
});
