import type { Browser, FrameLocator, Locator, Page } from "playwright-core";
import type { ServiceSnapshot } from "../../dev/stand_in/control_api.ts";
import { demoAccount } from "../../dev/stand_in/demo_account.ts";
import type { CheckName } from "../../dev/stand_in/endpoints.ts";
import { type Outcome, outcomes } from "../../dev/stand_in/scenario.ts";

/** The simulator page in a browser, with the module framed in it. */
export interface Simulator {
  readonly origin: string;
  readonly page: Page;
  /** The module's frame. */
  readonly module: FrameLocator;
  /** What the simulated host shows over the module when the module names a host page. */
  readonly hostPage: Locator;
  close(): Promise<void>;
}

/** Longest wait for one step of a flow, in ms. */
export const stepTimeoutMs = 10_000;

/**
 * Opens the simulator at `origin` and waits until the module has said ready and accepted the
 * configuration that the simulator sends on load.
 */
export async function openSimulator(
  browser: Browser,
  origin: string,
  { deviceScaleFactor = 1 } = {},
): Promise<Simulator> {
  const page = await browser.newPage({
    viewport: { width: 1400, height: 1000 },
    deviceScaleFactor,
  });
  page.setDefaultTimeout(stepTimeoutMs);
  await page.goto(`${origin}/`);
  const bridgeLog = page.getByRole("list", { name: "Bridge messages, newest first" });
  await bridgeLog
    .getByRole("listitem")
    .filter({ hasText: 'nativeConfigChannel "base" ⇒ success' })
    .waitFor();
  return {
    origin,
    page,
    module: page.frameLocator('iframe[title="Module"]'),
    hostPage: page.getByRole("region", { name: "Host page" }),
    close: () => page.close(),
  };
}

/** Starts the demo session afresh in the stand-in service: every check met, no code. */
export async function resetDemoSession(origin: string): Promise<void> {
  const response = await fetch(
    `${origin}/simulator/api/accounts/${encodeURIComponent(demoAccount.token)}`,
    {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ secureCode: demoAccount.secureCode }),
    },
  );
  if (!response.ok) throw new Error(`resetting the demo session answered ${response.status}`);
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

/** What the stand-in service holds now. */
export async function serviceSnapshot(origin: string): Promise<ServiceSnapshot> {
  return (await (await fetch(`${origin}/simulator/api/state`)).json()) as ServiceSnapshot;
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

/** Checks `condition` every 50 ms until it holds; throws after `stepTimeoutMs`. */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + stepTimeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`waited ${stepTimeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
