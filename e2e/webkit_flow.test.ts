import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../dev/server.ts";
import type { ClientKind } from "../dev/stand_in/client_kind.ts";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import type { Query } from "./support/element_query.ts";
import { type Engine, type EngineFrame, engineNames, launchEngine } from "./support/engine.ts";
import {
  checkBridgeLog,
  clearRequestLog,
  demoSession,
  readBridgeLog,
  resetDemoSession,
  serviceSnapshot,
} from "./support/simulator.ts";

// The module ships to Android's WebView and iOS's WKWebView: the whole cancellation in Chromium
// and in WebKitGTK, through the simulator, its host carrying the requests as the apps do, or the
// module's own fetch.
describe.each(engineNames)("the cancellation flow in %s", (engineName) => {
  let server: DevServer | undefined;
  let engine: Engine | undefined;

  beforeAll(async () => {
    [server, engine] = await Promise.all([startDevServer({ port: 0 }), launchEngine(engineName)]);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });
  beforeEach(async () => {
    if (!server) throw new Error("the dev server did not start");
    await Promise.all([resetDemoSession(server.origin), clearRequestLog(server.origin)]);
  });

  it.each<[string, ClientKind]>([
    ["the host", "host"],
    ["the module's own fetch", "fetch"],
  ])(
    "cancels with the SMS code, requests sent by %s, and hands logOff to the host",
    async (_case, via) => {
      if (!server || !engine) throw new Error("the suite's set-up did not run");
      const { origin } = server;
      const window = await engine.open(`${origin}/`);
      try {
        const simulator = window.top;
        const module = window.frame(moduleFrame);
        await simulator.waitFor(acceptedBase);
        if (via === "fetch") {
          await tapOnSimulator(simulator, hostTransportSwitch);
          await tapOnSimulator(simulator, { role: "button", name: "Send configuration" });
          await simulator.waitFor({ ...acceptedBase, nth: 1 });
          await simulator.evaluateOn({ css: moduleFrame }, (element) => element.scrollIntoView());
        }

        await module.waitFor({ role: "heading", name: "注销澜庭泊途服务" });
        await module.tap({ role: "button", name: "下一步" });
        await module.waitFor({ role: "img", name: "已满足", nth: checkNames.length - 1 });
        await module.tap({ role: "button", name: "下一步" });
        await module.waitFor({ role: "button", name: "确认注销" });
        await module.tap({ role: "button", name: "获取验证码" });

        const code = await simulator.text({ role: "status", name: "Latest SMS code" });
        expect(code).toMatch(/^\d{6}$/);
        await module.type({ role: "textbox", name: "验证码" }, code);
        await module.tap({ role: "button", name: "确认注销" });
        await module.waitFor({ text: "注销成功" });

        await simulator.waitFor({ within: hostPage, text: "logOff" });
        const snapshot = await serviceSnapshot(origin);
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

        const bridgeLog = await simulator.evaluateOn(bridgeMessages, readBridgeLog);
        checkBridgeLog(bridgeLog);
        const moduleSent = bridgeLog
          .filter((line) => line.direction.startsWith("module"))
          .map((line) => JSON.parse(line.texts[0] ?? "null"));
        expect(moduleSent).toContainEqual(expect.objectContaining({ method: "logOff" }));
      } finally {
        await window.close();
      }
    },
  );
});

// The simulator page is a desktop page: a tester scrolls to its controls before tapping them.
async function tapOnSimulator(simulator: EngineFrame, query: Query): Promise<void> {
  await simulator.evaluateOn(query, (element) => element.scrollIntoView({ block: "center" }));
  await simulator.tap(query);
}

const hostTransportSwitch: Query = {
  role: "checkbox",
  name: "Service requests through the host",
};

const bridgeMessages: Query = { role: "list", name: "Bridge messages, newest first" };

// A line of the bridge log saying the module accepted a "base".
const acceptedBase: Query = {
  within: bridgeMessages,
  role: "listitem",
  nameContains: 'nativeConfigChannel "base" ⇒ success',
};

const moduleFrame = "iframe[title='Module']";

const hostPage: Query = { role: "region", name: "Host page" };
