import { describe, expect, it } from "vitest";
import type { ClientKind } from "../dev/stand_in/client_kind.ts";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import { engineNames } from "./support/engine.ts";
import {
  codeOnConfirmation,
  demoSession,
  hostPageShows,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

// The module ships to Android's WebView and iOS's WKWebView: the whole cancellation in Chromium
// and in WebKitGTK, through the simulator, its host carrying the requests as the apps do, or the
// module's own fetch.
describe.each(engineNames)("the cancellation flow in %s", (engine) => {
  const flow = useSimulator({ engine });

  it.each<[string, ClientKind]>([
    ["the host", "host"],
    ["the module's own fetch", "fetch"],
  ])(
    "cancels with the SMS code, requests sent by %s, and hands logOff to the host",
    async (_case, via) => {
      const { sim } = flow;
      if (via === "fetch") await sendConfiguration(sim, { hostTransport: false });
      const code = await codeOnConfirmation(sim);
      expect(code).toMatch(/^\d{6}$/);
      await sim.module.type({ role: "textbox", name: "验证码" }, code);
      await sim.module.tap({ role: "button", name: "确认注销" });
      await sim.module.waitFor({ text: "注销成功" });

      await hostPageShows(sim, "logOff");
      const snapshot = await serviceSnapshot(sim.origin);
      expect(demoSession(snapshot)?.cancelled).toBe(true);
      const { log } = snapshot;
      // The latest of each of the flow's requests: each "base" also starts a check, and the
      // first one goes through the host whatever the test changes next.
      const flowPaths = [
        ...checkNames.map((name) => `${apiPrefix}/${name}`),
        `${apiPrefix}/sendMessageCode`,
        apiPrefix,
      ];
      for (const path of flowPaths) {
        expect(log.findLast((record) => record.path === path)).toMatchObject({
          via,
          status: 200,
          carried: { cookie: `nervsid=${demoAccount.token}` },
        });
      }
      expect(log.at(-1)).toMatchObject({
        method: "POST",
        path: apiPrefix,
        body: JSON.stringify({ code }),
      });
    },
  );
});
