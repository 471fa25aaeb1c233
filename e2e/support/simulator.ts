import { envelopeChecker } from "../../dev/host/bridge_schema.ts";
import { demoAccount } from "../../dev/stand_in/demo_account.ts";
import { type CheckName, checkNames } from "../../dev/stand_in/endpoints.ts";
import { type Outcome, outcomes } from "../../dev/stand_in/scenario.ts";
import type { ServiceSnapshot } from "../../dev/stand_in/service_snapshot.ts";
import { firstCodeLabel } from "../../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../../src/pages/logoff/page_texts.ts";
import { firstRowTitle } from "./check_rows.ts";
import type { Query } from "./element_query.ts";
import type { Engine, EngineFrame, EngineWindow } from "./engine.ts";
import { stackStill } from "./stack_still.ts";
import { stepTimeoutMs, until } from "./until.ts";

/** The simulator page in a window of an engine, with the module framed in it. */
export interface Simulator {
  /** The dev server's origin on 127.0.0.1, where the tests reach its control API. */
  readonly origin: string;
  readonly window: EngineWindow;
  /** The simulator page. */
  readonly page: EngineFrame;
  /** The module's frame. */
  readonly module: EngineFrame;
  close(): Promise<void>;
}

/** What the simulated host shows over the module when the module names a host page. */
export const hostPage: Query = { role: "region", name: "Host page" };

/**
 * Opens the simulator of the dev server at `origin` in `engine` (on the page origin `at` when
 * given, such as the same server under another host name) and waits, `readyTimeoutMs` at most
 * for the page to load and as long again until the module has said ready and accepted the
 * configuration that the simulator sends on load.
 */
export async function openSimulator(
  engine: Engine,
  origin: string,
  { at = origin, deviceScaleFactor = 1, readyTimeoutMs = stepTimeoutMs } = {},
): Promise<Simulator> {
  const window = await engine.open(`${at}/`, {
    width: 1400,
    height: 1000,
    deviceScaleFactor,
    loadTimeoutMs: readyTimeoutMs,
  });
  const sim = { origin, window, page: window.top, module: window.frame(moduleFrame) };
  await until(async () => (await sim.page.count(acceptedBases)) > 0, "the first accepted base", {
    timeoutMs: readyTimeoutMs,
  });
  return { ...sim, close: () => window.close() };
}

/** Waits until the host page shows `text`, such as the host page name the module sent. */
export function hostPageShows(sim: Simulator, text: string): Promise<void> {
  return sim.page.waitFor({ within: hostPage, text });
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
  const field = (name: string): Query => ({ within: configurationForm, role: "textbox", name });
  if (change.baseUrl !== undefined) await fill(sim, field("Base URL"), change.baseUrl);
  if (change.token !== undefined) await fill(sim, field("Token"), change.token);
  if (change.hostTransport !== undefined) {
    const box: Query = {
      within: configurationForm,
      role: "checkbox",
      name: "Service requests through the host",
    };
    const checked = await sim.page.evaluateOn(box, (input) => (input as HTMLInputElement).checked);
    if (checked !== change.hostTransport) await onControls(sim, box, () => sim.page.tap(box));
  }
}

/** Changes the configuration form, sends it as "base" and waits until the module accepted it. */
export async function sendConfiguration(sim: Simulator, change: ConfigurationChange) {
  await editConfiguration(sim, change);
  const send: Query = { within: configurationForm, role: "button", name: "Send configuration" };
  await untilNextBaseAccepted(sim, () => onControls(sim, send, () => sim.page.tap(send)));
}

/**
 * Loads the module afresh, as the host's "Reload the module" does, and waits until it has
 * accepted the configuration sent on load.
 */
export async function reloadModule(sim: Simulator) {
  const reload: Query = { role: "button", name: "Reload the module" };
  await untilNextBaseAccepted(sim, () => onControls(sim, reload, () => sim.page.tap(reload)));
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
  // A select's list is the browser's own, outside the page: choosing is done as its change.
  await sim.page.evaluateOn(
    { css: "select", name: `${check} answer` },
    (select, wanted) => {
      const list = select as HTMLSelectElement;
      const option = [...list.options].find((each) => each.label === wanted);
      if (!option) throw new Error(`no option ${wanted}`);
      list.value = option.value;
      list.dispatchEvent(new Event("change", { bubbles: true }));
    },
    label,
  );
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
  await fill(sim, { role: "textbox", name: `${check} delay ms` }, String(delayMs));
  await sim.page.press("Enter");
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
  const { module } = sim;
  await module.waitFor({ role: "heading", name: noticeTexts.heading });
  const agreement: Query = { role: "checkbox", name: noticeTexts.agreement };
  if (!(await module.evaluateOn(agreement, (box) => (box as HTMLInputElement).checked))) {
    throw new Error("the notice page's agreement is not ticked");
  }
  await module.tap({ role: "button", name: nextLabel });
  await module.waitFor({ role: "img", name: checkTexts.metMark, nth: checkNames.length - 1 });
}

/**
 * Goes from the notice page to the confirmation page with every check met, asks for the SMS
 * code there and returns the code the simulator shows.
 */
export async function codeOnConfirmation(sim: Simulator): Promise<string> {
  await checksAllMet(sim);
  await sim.module.tap({ role: "button", name: nextLabel });
  await sim.module.waitFor({ role: "button", name: confirmTexts.confirm });
  await sim.module.tap({ role: "button", name: firstCodeLabel });
  return latestSmsCode(sim);
}

/** The SMS code the simulator shows, once one has been sent. */
export function latestSmsCode(sim: Simulator): Promise<string> {
  return sim.page.text({ role: "status", name: "Latest SMS code" });
}

/** The host page's "Back to the module" button. */
export function backToModule(sim: Simulator): Promise<void> {
  return sim.page.tap({ within: hostPage, role: "button", name: "Back to the module" });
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
  checkBridgeLog(await sim.page.evaluateOn(bridgeMessages, readBridgeLog));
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
  const header: Query = { textContains: checkTexts.headerDesc };
  await sim.module.evaluateOn({ textContains: firstRowTitle }, (row) => {
    row.closest(".refresh-list")?.scrollTo({ top: 0 });
  });
  // Measured while a page slides, the pull would start where the header was, not where it stops.
  await sim.module.waitUntil(stackStill);
  const box = await sim.module.box(header);
  const x = box.x + box.width / 2;
  await sim.module.drag({ x, y: box.y }, { x, y: box.y + 200 });
}

const moduleFrame = "iframe[title='Module']";

const configurationForm: Query = { role: "region", name: "Configuration" };

const bridgeMessages: Query = { role: "list", name: "Bridge messages, newest first" };

/** The bridge log's lines of a "base" the module accepted, newest first. */
const acceptedBases: Query = {
  within: bridgeMessages,
  role: "listitem",
  textContains: 'nativeConfigChannel "base" ⇒ success',
};

/**
 * Acts on a control of the simulator page, a desktop page that a tester scrolls to its controls,
 * then scrolls the phone back into view for the module's taps.
 */
async function onControls(sim: Simulator, control: Query, act: () => Promise<void>) {
  await sim.page.evaluateOn(control, (element) => element.scrollIntoView({ block: "center" }));
  await act();
  // What the control did may already have covered the module with a host page (a base without
  // a token gets a 403 and "toLogin" within moments): the phone is scrolled back all the same.
  await sim.page.evaluateOn({ css: moduleFrame, ariaHiddenToo: true }, (frame) =>
    frame.scrollIntoView({ block: "nearest" }),
  );
}

/** Replaces the text of the simulator's field that `query` finds, as keystrokes. */
async function fill(sim: Simulator, query: Query, text: string) {
  await onControls(sim, query, async () => {
    await sim.page.tap(query);
    await sim.page.evaluateOn(query, (field) => (field as HTMLInputElement).select());
    await sim.page.press("Backspace");
    if (text) await sim.page.type(query, text);
  });
}

async function untilNextBaseAccepted(sim: Simulator, action: () => Promise<void>) {
  const accepted = await sim.page.count(acceptedBases);
  await action();
  await sim.page.waitFor({ ...acceptedBases, nth: accepted });
}
