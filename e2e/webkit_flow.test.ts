import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../dev/server.ts";
import type { ClientKind } from "../dev/stand_in/client_kind.ts";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import {
  type BridgeLogLine,
  checkBridgeLog,
  clearRequestLog,
  demoSession,
  readBridgeLog,
  resetDemoSession,
  serviceSnapshot,
} from "./support/simulator.ts";
import type { WebDriverSession } from "./support/webdriver.ts";
import { launchWebKit, type WebKit } from "./support/webkit.ts";

// The module ships to iOS's WKWebView too: the whole cancellation in WebKitGTK, through the
// simulator, its host carrying the requests as the apps do, or the module's own fetch.
let server: DevServer | undefined;
let webkit: WebKit | undefined;

beforeAll(async () => {
  [server, webkit] = await Promise.all([startDevServer({ port: 0 }), launchWebKit()]);
});
afterAll(async () => {
  await webkit?.close();
  await server?.close();
});
beforeEach(async () => {
  if (!server) throw new Error("the dev server did not start");
  await Promise.all([resetDemoSession(server.origin), clearRequestLog(server.origin)]);
});

describe("the cancellation flow in WebKit", () => {
  it.each<[string, ClientKind]>([
    ["the host", "host"],
    ["the module's own fetch", "fetch"],
  ])(
    "cancels with the SMS code, requests sent by %s, and hands logOff to the host",
    async (_case, via) => {
      if (!server || !webkit) throw new Error("the WebKit suite's set-up did not run");
      const { origin } = server;
      const browser = webkit.session;
      await browser.navigate(`${origin}/`);
      await browser.waitFor(acceptedBase);
      if (via === "fetch") {
        await tapOnSimulator(browser, hostTransportSwitch);
        await tapOnSimulator(browser, "//button[normalize-space()='Send configuration']");
        await browser.waitForAll(acceptedBase, 2);
      }

      await browser.switchToFrame(moduleFrame);
      await browser.waitFor(heading("注销澜庭泊途服务"));
      await browser.click(button("下一步"));
      await browser.waitForAll(image("已满足"), checkNames.length);
      await browser.click(button("下一步"));
      await browser.waitFor(button("确认注销"));
      await browser.click(button("获取验证码"));

      await browser.switchToFrame("top");
      const code = await browser.text(await browser.waitFor(latestSmsCode));
      expect(code).toMatch(/^\d{6}$/);
      await browser.switchToFrame(moduleFrame);
      await browser.type(field("验证码"), code);
      await browser.click(button("确认注销"));
      await browser.waitFor(text("注销成功"));

      await browser.switchToFrame("top");
      await browser.waitFor(hostPage("logOff"));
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

      const bridgeLog = await browser.execute<BridgeLogLine[]>(
        `return (${readBridgeLog})(arguments[0]);`,
        await browser.waitFor(bridgeMessages),
      );
      checkBridgeLog(bridgeLog);
      const moduleSent = bridgeLog
        .filter((line) => line.direction.startsWith("module"))
        .map((line) => JSON.parse(line.texts[0] ?? "null"));
      expect(moduleSent).toContainEqual(expect.objectContaining({ method: "logOff" }));
    },
  );
});

// The simulator page is a desktop page: a tester scrolls to its controls before tapping them.
async function tapOnSimulator(browser: WebDriverSession, xpath: string): Promise<void> {
  await browser.execute(
    "arguments[0].scrollIntoView({ block: 'center' });",
    await browser.waitFor(xpath),
  );
  await browser.click(xpath);
}

const hostTransportSwitch =
  "//label[normalize-space()='Service requests through the host']//input[@type='checkbox']";

const bridgeMessages = `//ol[@aria-label='Bridge messages, newest first']`;

// A line of the bridge log saying the module accepted a "base".
const acceptedBase = `${bridgeMessages}/li[contains(., ${literal('nativeConfigChannel "base" ⇒ success')})]`;

const moduleFrame = "//iframe[@title='Module']";

const latestSmsCode = "//output[@aria-label='Latest SMS code']";

function hostPage(name: string): string {
  return `//section[@aria-label='Host page']//code[normalize-space()=${literal(name)}]`;
}

// The pages under the top one stay in the document, hidden from assistive technology; like a
// screen reader, these paths pass them by.
function shown(xpath: string): string {
  return `${xpath}[not(ancestor-or-self::*[@aria-hidden='true'])]`;
}

function heading(name: string): string {
  return shown(`//*[self::h1 or self::h2 or self::h3][normalize-space()=${literal(name)}]`);
}

function button(name: string): string {
  return shown(`//button[normalize-space()=${literal(name)}]`);
}

function image(name: string): string {
  return shown(`//img[@alt=${literal(name)}]`);
}

function field(placeholder: string): string {
  return shown(`//input[@placeholder=${literal(placeholder)}]`);
}

function text(content: string): string {
  return `//*[normalize-space(text())=${literal(content)}]`;
}

// XPath 1.0 has no escapes in string literals: a value is quoted with the quote it lacks.
function literal(value: string): string {
  if (!value.includes("'")) return `'${value}'`;
  if (!value.includes('"')) return `"${value}"`;
  throw new Error(`no XPath 1.0 literal holds both kinds of quote: ${value}`);
}
