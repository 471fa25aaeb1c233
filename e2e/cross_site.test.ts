import { beforeEach, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import type { RequestRecord } from "../dev/stand_in/service_state.ts";
import { confirmTexts } from "../src/pages/logoff/page_texts.ts";
import { checkCount, flowRequestCount } from "./support/check_rows.ts";
import { playwrightPage } from "./support/chromium_engine.ts";
import {
  checksAllMet,
  codeOnConfirmation,
  editConfiguration,
  hostPageShows,
  pullDown,
  registerSession,
  reloadModule,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

// The deployment the apps use: the bundle on one site, the service on another, and the session
// cookie sent by the host's client, so that the WebView needs no third-party cookie. In Chromium
// alone: its resolver takes the made-up host names on the command line, and Playwright shows
// every request the browser made and the cookies it keeps.
const sites = useSimulator({ hostNames: ["module.test", "service.test"], pageHost: "module.test" });

let service: URL;
/** Every URL the browser itself requested during the test, from any frame. */
let browserRequests: string[];

beforeEach(async () => {
  const { sim } = sites;
  service = new URL(sites.originAt("service.test"));
  browserRequests = [];
  playwrightPage(sim.window)
    .context()
    .on("request", (request) => browserRequests.push(request.url()));
  // Loaded afresh with the service's site as its base, so that its frame's every load is seen.
  await editConfiguration(sim, { baseUrl: service.origin });
  await reloadModule(sim);
});

/** The requests that reached the service's own site, oldest first. */
async function serviceRequests(): Promise<readonly RequestRecord[]> {
  const { log } = await serviceSnapshot(sites.sim.origin);
  return log.filter((record) => record.host === service.host);
}

/** Asserts what every browser test here must leave true: the browser never spoke to the service. */
async function browserLeftTheServiceAlone(): Promise<void> {
  const hosts = new Set(browserRequests.map((url) => new URL(url).host));
  expect(hosts).toContain(new URL(sites.originAt("module.test")).host);
  expect(hosts).not.toContain(service.host);
  const context = playwrightPage(sites.sim.window).context();
  expect(await context.cookies(service.origin)).toEqual([]);
}

describe("the module on one site, the service on another, the host carrying every request", () => {
  it("runs the whole flow with the session cookie on every request", async () => {
    const { sim } = sites;
    const code = await codeOnConfirmation(sim);
    await sim.module.type({ role: "textbox", name: confirmTexts.codeField }, code);
    await sim.module.tap({ role: "button", name: confirmTexts.confirm });
    await hostPageShows(sim, "logOff");

    const records = await serviceRequests();
    expect(records).toHaveLength(flowRequestCount);
    for (const record of records) {
      expect(record).toMatchObject({
        via: "host",
        status: 200,
        carried: { cookie: `nervsid=${demoAccount.token}` },
      });
    }
    await browserLeftTheServiceAlone();
  });

  it("sends the token of the latest base, and nervsid=null once a base has none", async () => {
    const { sim } = sites;
    await checksAllMet(sim);
    const renewed = "renewed-session-token-0042";
    await registerSession(sim.origin, renewed);
    await sendConfiguration(sim, { token: renewed });
    await pullDown(sim);
    const carriesRenewed = (record: RequestRecord) =>
      record.carried.cookie === `nervsid=${renewed}`;
    // The check the new base starts, and the page's checks again.
    const renewedCount = 1 + checkCount;
    await expect
      .poll(async () => (await serviceRequests()).filter(carriesRenewed).length)
      .toBe(renewedCount);
    const afterRenewal = async () => {
      const records = await serviceRequests();
      return records.slice(records.findIndex(carriesRenewed));
    };
    expect(await afterRenewal()).toEqual(
      Array(renewedCount).fill(expect.objectContaining({ via: "host", status: 200 })),
    );

    await sendConfiguration(sim, { token: "" });
    await hostPageShows(sim, "toLogin");
    const lapsed = (await afterRenewal()).slice(renewedCount);
    expect(lapsed.length).toBeGreaterThan(0);
    for (const record of lapsed) {
      expect(record).toMatchObject({
        via: "host",
        status: 403,
        carried: { cookie: "nervsid=null" },
      });
    }
    await browserLeftTheServiceAlone();
  });
});
