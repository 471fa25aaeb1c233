import type { Browser, FrameLocator, Locator, Page } from "playwright-core";
import { envelopeChecker } from "../../dev/host/bridge_schema.ts";
import { demoAccount } from "../../dev/stand_in/demo_account.ts";
import { type CheckName, checkNames } from "../../dev/stand_in/endpoints.ts";
import { type Outcome, outcomes } from "../../dev/stand_in/scenario.ts";
import type { ServiceSnapshot } from "../../dev/stand_in/service_snapshot.ts";
import { mouseDrag } from "./gestures.ts";
import { stepTimeoutMs, until } from "./until.ts";

/** The simulator page in a browser, with the module framed in it. */
export interface Simulator {
  /** The dev server's origin on 127.0.0.1, where the tests reach its control API. */
  readonly origin: string;
  readonly page: Page;
  /** The module's frame. */
  readonly module: FrameLocator;
  /** What the simulated host shows over the module when the module names a host page. */
  readonly hostPage: Locator;
  close(): Promise<void>;
}

/**
 * Opens the simulator of the dev server at `origin` (on the page origin `at` when given, such as
 * the same server under another host name) and waits until the module has said ready and
 * accepted the configuration that the simulator sends on load.
 */
export async function openSimulator(
  browser: Browser,
  origin: string,
  { deviceScaleFactor = 1, at = origin } = {},
): Promise<Simulator> {
  const page = await browser.newPage({
    viewport: { width: 1400, height: 1000 },
    deviceScaleFactor,
  });
  page.setDefaultTimeout(stepTimeoutMs);
  await page.goto(`${at}/`);
  await acceptedBases(page).first().waitFor();
  return {
    origin,
    page,
    module: page.frameLocator('iframe[title="Module"]'),
    hostPage: page.getByRole("region", { name: "Host page" }),
    close: () => page.close(),
  };
}

/** What the configuration form may be changed to before it is sent again. */
export interface ConfigurationChange {
  readonly baseUrl?: string;
  /** An empty text leaves the token out of the "base" map. */
  readonly token?: string;
  readonly hostTransport?: boolean;
}

/** Changes the simulator's configuration form as a tester would, sending nothing yet. */
export async function editConfiguration(sim: Simulator, change: ConfigurationChange) {
  const form = configurationForm(sim);
  if (change.baseUrl !== undefined) await form.getByLabel("Base URL").fill(change.baseUrl);
  if (change.token !== undefined)
    await form.getByLabel("Token", { exact: true }).fill(change.token);
  if (change.hostTransport !== undefined) {
    await form.getByLabel("Service requests through the host").setChecked(change.hostTransport);
  }
}

/** Changes the configuration form, sends it as "base" and waits until the module accepted it. */
export async function sendConfiguration(sim: Simulator, change: ConfigurationChange) {
  await editConfiguration(sim, change);
  await untilNextBaseAccepted(sim, () =>
    configurationForm(sim).getByRole("button", { name: "Send configuration" }).click(),
  );
}

/**
 * Loads the module afresh, as the host's "Reload the module" does, and waits until it has
 * accepted the configuration sent on load.
 */
export async function reloadModule(sim: Simulator) {
  await untilNextBaseAccepted(sim, () =>
    sim.page.getByRole("button", { name: "Reload the module" }).click(),
  );
}

/** Starts the demo session afresh in the stand-in service: every check met, no code. */
export function resetDemoSession(origin: string): Promise<void> {
  return registerSession(origin, demoAccount.token);
}

/** Registers a session with the demo secure code, or starts it afresh. */
export async function registerSession(origin: string, token: string): Promise<void> {
  const response = await fetch(`${origin}/simulator/api/accounts/${encodeURIComponent(token)}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ secureCode: demoAccount.secureCode }),
  });
  if (!response.ok) throw new Error(`registering a session answered ${response.status}`);
}

/** Empties the stand-in service's request log. */
export async function clearRequestLog(origin: string): Promise<void> {
  const response = await fetch(`${origin}/simulator/api/log`, { method: "DELETE" });
  if (!response.ok) throw new Error(`clearing the request log answered ${response.status}`);
}

/**
 * Picks a check's answer in the simulator's scenario table, as a tester would, and waits until
 * the stand-in service has taken it.
 */
export async function chooseAnswer(sim: Simulator, check: CheckName, outcome: Outcome) {
  const label = outcomes.find((known) => known.outcome === outcome)?.label ?? outcome;
  await sim.page.getByLabel(`${check} answer`).selectOption({ label });
  await until(
    async () =>
      demoSession(await serviceSnapshot(sim.origin))?.scenarios[check].outcome === outcome,
    `the service to take ${check} = ${outcome}`,
  );
}

/**
 * Types a check's delay into the simulator's scenario table, as a tester would, and waits until
 * the stand-in service has taken it.
 */
export async function chooseDelay(sim: Simulator, check: CheckName, delayMs: number) {
  const field = sim.page.getByLabel(`${check} delay ms`);
  await field.fill(String(delayMs));
  await field.press("Enter");
  await until(
    async () =>
      demoSession(await serviceSnapshot(sim.origin))?.scenarios[check].delayMs === delayMs,
    `the service to take ${check} delayed ${delayMs} ms`,
  );
}

/** What the stand-in service holds now. */
export async function serviceSnapshot(origin: string): Promise<ServiceSnapshot> {
  return (await (await fetch(`${origin}/simulator/api/state`)).json()) as ServiceSnapshot;
}

/** Goes on from the notice page, its agreement ticked, to the check page with every check met. */
export async function checksAllMet(sim: Simulator): Promise<void> {
  const module = sim.module;
  await module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
  if (!(await module.getByRole("checkbox", { name: "我已阅读并同意" }).isChecked())) {
    throw new Error("the notice page's agreement is not ticked");
  }
  await module.getByRole("button", { name: "下一步" }).click();
  await module
    .getByRole("img", { name: "已满足" })
    .nth(checkNames.length - 1)
    .waitFor();
}

/**
 * Goes from the notice page to the confirmation page with every check met, asks for the SMS
 * code there and returns the code the simulator shows.
 */
export async function codeOnConfirmation(sim: Simulator): Promise<string> {
  await checksAllMet(sim);
  await sim.module.getByRole("button", { name: "下一步" }).click();
  await sim.module.getByRole("button", { name: "确认注销" }).waitFor();
  await sim.module.getByRole("button", { name: "获取验证码" }).click();
  return latestSmsCode(sim);
}

/** The SMS code the simulator shows, once one has been sent. */
export async function latestSmsCode(sim: Simulator): Promise<string> {
  const code = sim.page.getByRole("status", { name: "Latest SMS code" });
  await code.waitFor();
  return (await code.textContent()) ?? "";
}

/** The host page's "Back to the module" button. */
export function backToModule(sim: Simulator): Promise<void> {
  return sim.hostPage.getByRole("button", { name: "Back to the module" }).click();
}

/** The demo session in a snapshot of the service. */
export function demoSession(snapshot: ServiceSnapshot) {
  return snapshot.accounts.find((account) => account.token === demoAccount.token);
}

/**
 * Runs every envelope in the simulator's bridge log, oldest first, through the bridge's schema:
 * what the simulated host sent and what the module sent it. Throws at the first one not in it.
 */
export async function checkBridgeEnvelopes(sim: Simulator): Promise<void> {
  checkBridgeLog(
    await sim.page
      .getByRole("list", { name: "Bridge messages, newest first" })
      .evaluate(readBridgeLog),
  );
}

/** One line of the simulator's bridge log: who sent it, and the envelope and reply it shows. */
export interface BridgeLogLine {
  readonly direction: string;
  readonly texts: readonly string[];
}

/**
 * Reads the lines of the bridge log's list, newest first. It runs in the page, whichever tool
 * drives it, so it uses nothing from outside.
 */
export function readBridgeLog(list: Element): BridgeLogLine[] {
  return [...list.children].map((item) => ({
    direction: item.querySelector(".log-direction")?.textContent ?? "",
    texts: [...item.querySelectorAll("pre")].map((pre) => pre.textContent ?? ""),
  }));
}

/** Runs the envelopes of the bridge log's lines, newest first as listed, through the schema. */
export function checkBridgeLog(lines: readonly BridgeLogLine[]): void {
  const checker = envelopeChecker();
  for (const { direction, texts } of [...lines].reverse()) {
    const [text, reply] = texts;
    const sender = direction.startsWith("host") ? "host" : "module";
    checker.check(sender, text);
    if (reply !== undefined) checker.check(sender === "host" ? "module" : "host", reply);
  }
}

/**
 * Scrolls the check page's list back to its top (tapping a row may have scrolled it), then
 * drags it down past the refresh trigger and lets go, as a finger would.
 */
export async function pullDown(sim: Simulator): Promise<void> {
  const header = sim.module.getByText("请确认以下信息，以保证您的账号、财产安全");
  const row = await sim.module.getByText("1、无进行中的停车订单").boundingBox();
  if (!row) throw new Error("the check page's first row is not on screen");
  await sim.page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
  await sim.page.mouse.wheel(0, -2_000);
  await header.scrollIntoViewIfNeeded();
  const box = await header.boundingBox();
  if (!box) throw new Error("the check page's header block is not on screen");
  const x = box.x + box.width / 2;
  await mouseDrag(sim.page, { x, y: box.y }, [{ x, y: box.y + 200 }]);
}

function configurationForm(sim: Simulator): Locator {
  return sim.page.getByRole("region", { name: "Configuration" });
}

async function untilNextBaseAccepted(sim: Simulator, action: () => Promise<void>) {
  const accepted = await acceptedBases(sim.page).count();
  await action();
  await acceptedBases(sim.page).nth(accepted).waitFor();
}

/** The bridge log's lines of a "base" the module accepted, newest first. */
function acceptedBases(page: Page): Locator {
  return page
    .getByRole("list", { name: "Bridge messages, newest first" })
    .getByRole("listitem")
    .filter({ hasText: 'nativeConfigChannel "base" ⇒ success' });
}
