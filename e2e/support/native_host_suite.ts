import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { demoAccount, demoBase } from "../../dev/stand_in/demo_account.ts";
import { ServiceState } from "../../dev/stand_in/service_state.ts";
import { createStandInService } from "../../dev/stand_in/stand_in_service.ts";
import { firstCodeLabel } from "../../src/pages/logoff/code_button_label.ts";
import { checkTexts, confirmTexts, nextLabel } from "../../src/pages/logoff/page_texts.ts";
import { checkNames } from "../../src/service/condition_checks.ts";
import { launchChromium } from "./chromium.ts";
import { type NativeHost, type NativeHostOptions, openNativeHost } from "./native_host.ts";

/** A test file's Chromium and stand-in service, from `useNativeHost`. */
export interface NativeHostSuite {
  /** The stand-in service's memory: the demo session, its SMS codes, the request log. */
  readonly service: ServiceState;
  /** The "base" map an app sends for the demo session, its requests carried by the app. */
  readonly config: Record<string, unknown>;
  /** Opens `url` as `openNativeHost` does; closed after the test. */
  open(url: string, options?: NativeHostOptions): Promise<NativeHost>;
}

/** The release bundle's page as an app ships it, opened from its files. */
export const bundleFileUrl = pathToFileURL(
  resolve(import.meta.dirname, "..", "..", "dist", "index.html"),
).href;

/**
 * Sets up a browser test file that opens the module as an app's WebView does: Chromium and the
 * stand-in service on 127.0.0.1 (which allows no other origin, so only the app's own client can
 * reach it) for all its tests; before each test, the demo session afresh; after it, every page
 * closed, and a test fails when an envelope either way was outside the bridge's schema.
 */
export function useNativeHost(): NativeHostSuite {
  const service = new ServiceState();
  let browser: Browser | undefined;
  let server: Server | undefined;
  let origin = "";
  const opened: NativeHost[] = [];

  beforeAll(async () => {
    server = createServer(createStandInService({ state: service }));
    const listening = new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
    [browser] = await Promise.all([launchChromium(), listening]);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
  });
  beforeEach(() => {
    service.register(demoAccount.token, demoAccount.secureCode);
    service.clearLog();
  });
  afterEach(async () => {
    const hosts = opened.splice(0);
    await Promise.all(hosts.map((host) => host.close()));
    expect(hosts.flatMap((host) => host.problems)).toEqual([]);
  });

  return {
    service,
    get config() {
      return { ...demoBase(origin), httpTransport: "host" };
    },
    async open(url, options) {
      if (!browser) throw new Error("used before the suite's set-up ran");
      const host = await openNativeHost(browser, url, options);
      opened.push(host);
      return host;
    },
  };
}

/**
 * Goes through the module from the notice page shown by `host` to the cancellation, as a user
 * does: on from the notice page once every check is met, a code requested and the one the
 * stand-in sent typed in, and the confirmation; returns once the module has handed "logOff" to
 * the host (its page clock moved past the hand-over's wait).
 */
export async function cancelThroughHost(app: NativeHostSuite, host: NativeHost): Promise<void> {
  const module = host.page;
  const sentCode = () => app.service.account(demoAccount.token)?.lastCode?.code;
  await module.getByRole("button", { name: nextLabel }).click();
  await expect
    .poll(() => module.getByRole("img", { name: checkTexts.metMark }).count())
    .toBe(checkNames.length);
  await module.getByRole("button", { name: nextLabel }).click();
  await module.getByRole("button", { name: firstCodeLabel }).click();
  await expect.poll(sentCode).toMatch(/^\d{6}$/);
  await module.getByPlaceholder(confirmTexts.codeField).fill(sentCode() ?? "");
  await module.getByRole("button", { name: confirmTexts.confirm }).click();
  await module.getByText("注销成功").waitFor();
  await module.clock.runFor(2100);
  await host.waitForMessage({ kind: "call", method: "logOff" });
}
