import { describe, expect, it } from "vitest";
import { checkTexts, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { checkNames } from "../src/service/condition_checks.ts";
import { readyMessage } from "./support/module_messages.ts";
import { bundleFileUrl, useNativeHost } from "./support/native_host_suite.ts";

const app = useNativeHost();

const carriedIds = (messages: readonly { channel?: string; id?: number }[]) =>
  messages
    .filter((message) => message.channel === "flutterToNativeHttpChannel")
    .map((message) => message.id);

describe("a reload of the module's page", () => {
  it("says ready again, starts from nothing, and works once configured again", async () => {
    const host = await app.open(bundleFileUrl);
    const module = host.page;
    const met = module.getByRole("img", { name: checkTexts.metMark });
    await host.waitForReady(1);
    await host.start(app.config, "logoffCheck");
    await expect.poll(() => met.count()).toBe(checkNames.length);
    const firstIds = carriedIds(host.messages());

    await host.reload();
    expect(host.readyCount).toBe(2);
    // Nothing of the last load is held: the first page is the notice page until named again.
    await module.getByRole("heading", { name: noticeTexts.heading }).waitFor();
    expect(await module.getByText("无进行中的停车订单").count()).toBe(0);
    expect(host.messages()).toEqual([readyMessage]);

    app.service.clearLog();
    await host.start(app.config, "logoffCheck");
    await expect.poll(() => met.count()).toBe(checkNames.length);
    // Each load counts its calls from its own unpredictable start, so that the last load's late
    // replies match none of the new load's calls even at a host that does not drop them.
    const newIds = carriedIds(host.messages());
    expect(newIds).toHaveLength(firstIds.length);
    expect(newIds.filter((id) => firstIds.includes(id))).toEqual([]);
    // The check of the new base and the page's checks.
    expect(app.service.log()).toHaveLength(1 + checkNames.length);
  });
});
