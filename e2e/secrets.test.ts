import { afterAll, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import type { CheckName } from "../dev/stand_in/endpoints.ts";
import type { Outcome } from "../dev/stand_in/scenario.ts";
import { confirmTexts, nextLabel } from "../src/pages/logoff/page_texts.ts";
import { reportFigures } from "../test_support/suite_figures.ts";
import { flowRequestCount } from "./support/check_rows.ts";
import { playwrightPage } from "./support/chromium_engine.ts";
import type { Query } from "./support/element_query.ts";
import {
  backToModule,
  chooseAnswer,
  chooseDelay,
  codeOnConfirmation,
  editConfiguration,
  hostPageShows,
  readBridgeLog,
  reloadModule,
  resetDemoSession,
  type Simulator,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";
import { until } from "./support/until.ts";

// The session token and secure code the simulator configures, each recognisable wherever it
// turns up, through the whole flow with every kind of fault the stand-in service plays, in both
// builds and with both transports. The one place they belong is the request the module hands the
// host to carry (deployment A): that envelope must hold them, and nothing else the module says.
const secrets = [demoAccount.token, demoAccount.secureCode];

/** Where the module might leave a secret, and when it was looked at. */
interface Look {
  readonly place: string;
  readonly text: string;
}

const figures = { places: 0, runs: 0, leaks: 0 };
afterAll(() => {
  reportFigures(
    `secrets: ${figures.places} places checked in ${figures.runs} runs, ${figures.leaks} leaks`,
  );
});

// One check of each kind of answer but met, and one held back past the 403 of another.
const faults: readonly [CheckName, Outcome][] = [
  ["checkParkingBill", "notMet"],
  ["checkChargeOrderFinished", "otherValue"],
  ["checkChargeBill", "serverError"],
  ["checkMonthlyBill", "wrongShape"],
  ["checkReserve", "forbidden"],
];
const slowCheck: CheckName = "checkWalletInfo";

describe.each(["release", "development"])("the secrets in a %s build", (build) => {
  const sites = useSimulator({ dev: build === "development" });

  it.each([
    { transport: "the host", byHost: true },
    { transport: "the page's fetch", byHost: false },
  ])(
    "stay out of the console, the page, host messages, URLs, storage and the cookies left behind, requests carried by $transport",
    { timeout: 120_000 },
    async ({ byHost }) => {
      const { sim } = sites;
      // Chromium's own view of the console, the requests and the cookie store.
      const browserPage = playwrightPage(sim.window);
      const looks: Look[] = [];
      const console: string[] = [];
      const urls: string[] = [];
      browserPage.on("console", (message) => console.push(message.text()));
      browserPage.on("pageerror", (error) => console.push(`${error}`));
      // The module's own requests: the simulator's page puts tokens in its control API's paths.
      browserPage.context().on("request", (request) => {
        if (isModulePage(request.frame().url())) urls.push(request.url());
      });
      const cookies = async () =>
        (await browserPage.context().cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
      const lookAtModule = async (when: string, afterSession = false) => {
        looks.push(...(await moduleState(sim, when)));
        if (afterSession) looks.push(await cookiesLeft(cookies, when));
      };

      // The simulator configures the module on load for the host to carry its requests.
      if (!byHost) await sendConfiguration(sim, { hostTransport: false });
      const carriedBefore = carriedRequests(await moduleMessages(sim)).length;
      await refusedConfiguration(sim, `${demoAccount.token};Path=/`);
      await lookAtModule("after a refused base");

      // Every fault at once on the check page; the 403 sends the host to its login.
      for (const [check, outcome] of faults) await chooseAnswer(sim, check, outcome);
      await chooseDelay(sim, slowCheck, 500);
      await sim.module.tap({ role: "button", name: nextLabel });
      await hostPageShows(sim, "toLogin");
      await lookAtModule("after toLogin", true);

      // Back, every check met, a wrong code, then the right one: the account is gone.
      await backToModule(sim);
      for (const [check] of faults) await chooseAnswer(sim, check, "met");
      await chooseDelay(sim, slowCheck, 0);
      const code = await codeOnConfirmation(sim);
      await sim.module.type(codeField, `${code}9`);
      await sim.module.tap(confirm);
      await until(
        async () =>
          (await serviceSnapshot(sim.origin)).log.some(
            (record) => record.path.endsWith("/accountCancellation") && record.status === 400,
          ),
        "the wrong code's refusal",
      );
      await lookAtModule("after a wrong code");
      // The extra digit off, as a user would: the caret at the end, one backspace.
      await sim.module.tap(codeField);
      await sim.module.evaluateOn(codeField, (field) => {
        const input = field as HTMLInputElement;
        input.setSelectionRange(input.value.length, input.value.length);
      });
      await sim.module.press("Backspace");
      await sim.module.tap(confirm);
      await hostPageShows(sim, "logOff");
      await lookAtModule("after logOff", true);

      // A new session, and the user leaves from the first page.
      await resetDemoSession(sim.origin);
      await reloadModule(sim);
      await sim.module.tap({ role: "button", name: "Back" });
      await sim.page.waitFor({ role: "region", name: "Module closed" });
      await lookAtModule("after exit", true);

      const messages = await moduleMessages(sim);
      const carried = carriedRequests(messages);
      if (byHost) {
        // The requests of the flow and the check of each accepted base, at least.
        expect(carried.length).toBeGreaterThan(flowRequestCount);
        for (const text of carried) {
          expect(text).toContain(`nervsid=${demoAccount.token}`);
          expect(text).toContain(demoAccount.secureCode);
        }
      } else {
        expect(carried).toHaveLength(carriedBefore);
      }
      looks.push(
        { place: "console", text: console.join("\n") },
        { place: "URLs", text: urls.join("\n") },
        ...messages
          .filter((text) => !carried.includes(text))
          .map((text) => ({ place: "module messages", text })),
      );

      const leaks = looks.flatMap(({ place, text }) =>
        secrets.filter((secret) => text.includes(secret)).map((secret) => `${secret} in ${place}`),
      );
      figures.places += looks.length;
      figures.runs += 1;
      figures.leaks += leaks.length;
      expect(leaks).toEqual([]);
    },
  );
});

const codeField: Query = { role: "textbox", name: confirmTexts.codeField };
const confirm: Query = { role: "button", name: confirmTexts.confirm };
const bridgeMessages: Query = { role: "list", name: "Bridge messages, newest first" };

function isModulePage(url: string): boolean {
  return URL.canParse(url) && new URL(url).pathname.startsWith("/module/");
}

// What the module's page shows and keeps: its markup with every field's value, its address, its
// storage, and the cookies its own page sees.
async function moduleState(sim: Simulator, when: string): Promise<Look[]> {
  const state = await sim.module.evaluate(async () => {
    const stored = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? "";
        return `${key}=${storage.getItem(key)}`;
      }).join("\n");
    const fields = [...document.querySelectorAll("input, textarea")].map(
      (field) => (field as HTMLInputElement).value,
    );
    const databases = "databases" in indexedDB ? await indexedDB.databases() : [];
    return {
      page: `${document.documentElement.outerHTML}\n${fields.join("\n")}`,
      address: `${location.href}\n${document.referrer}`,
      storage: [
        stored(localStorage),
        stored(sessionStorage),
        databases.map((database) => database.name).join("\n"),
        (await caches.keys()).join("\n"),
        document.cookie,
      ].join("\n"),
    };
  });
  return [
    { place: `the page ${when}`, text: state.page },
    { place: `the address ${when}`, text: state.address },
    { place: `storage ${when}`, text: state.storage },
  ];
}

// Every cookie of the browser, once the requests under way have their answers (they take a
// second at most here: the slowest check waits half of one).
async function cookiesLeft(cookies: () => Promise<string[]>, when: string): Promise<Look> {
  const holdsSecret = async () =>
    (await cookies()).some((cookie) => secrets.some((secret) => cookie.includes(secret)));
  await until(async () => !(await holdsSecret()), `the cookies to go ${when}`, {
    timeoutMs: 3_000,
  }).catch(() => undefined);
  return { place: `the cookies ${when}`, text: (await cookies()).join("\n") };
}

// Changes the token to one the module must refuse, sends it, waits for the refusal, and puts the
// token back.
async function refusedConfiguration(sim: Simulator, token: string): Promise<void> {
  const refusals: Query = {
    within: bridgeMessages,
    role: "listitem",
    textContains: 'nativeConfigChannel "base" ⇒ error',
  };
  const before = await sim.page.count(refusals);
  await editConfiguration(sim, { token });
  const send: Query = {
    within: { role: "region", name: "Configuration" },
    role: "button",
    name: "Send configuration",
  };
  await sim.page.evaluateOn(send, (button) => button.scrollIntoView({ block: "center" }));
  await sim.page.tap(send);
  await sim.page.waitFor({ ...refusals, nth: before });
  await sendConfiguration(sim, { token: demoAccount.token });
}

function carriedRequests(messages: readonly string[]): string[] {
  return messages.filter((text) => text.includes('"flutterToNativeHttpChannel"'));
}

// Every text the module sent the host: its own envelopes and its replies to the host's calls.
async function moduleMessages(sim: Simulator): Promise<string[]> {
  const lines = await sim.page.evaluateOn(bridgeMessages, readBridgeLog);
  return lines.flatMap(({ direction, texts }) => {
    const [text = "", reply] = texts;
    if (direction.startsWith("module")) return [text];
    return reply === undefined ? [] : [reply];
  });
}
