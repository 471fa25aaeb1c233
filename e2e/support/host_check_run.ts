import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { HostCheckReport } from "../../host_check/check_names.ts";
import type { NativeHost, NativeHostOptions } from "./native_host.ts";
import type { NativeHostSuite } from "./native_host_suite.ts";

/** The built host check's page as a host team ships it in its app, opened from its files. */
export const hostCheckFileUrl = pathToFileURL(
  resolve(import.meta.dirname, "..", "..", "dist-host-check", "index.html"),
).href;

// The check's two loads take about ten seconds; a host without limits adds its stalled request.
const runBoundMs = 45_000;

/**
 * Opens the host check (from its files unless `url` says otherwise) in place of the module, with
 * a host that sends "base" at every "ready",
 * presses system back when the page asks, and returns the report the page sends over the
 * bridge, with the host it ran in; then taps the page's exit and waits for "exit".
 */
export async function runHostCheck(
  app: NativeHostSuite,
  { url = hostCheckFileUrl, ...options }: NativeHostOptions & { readonly url?: string } = {},
): Promise<{ readonly report: HostCheckReport; readonly host: NativeHost }> {
  const host = await app.open(url, {
    startAtReady: { config: app.config, firstPage: "logoffTip" },
    checkEnvelopes: false,
    ...options,
  });
  await host.page
    .getByText("Press the system back button now", { exact: false })
    .waitFor({ timeout: runBoundMs });
  await host.call("nativeNavigationChannel", "back");
  const report = await host.waitForMessage({ kind: "call", channel: "hostCheckChannel" });
  await host.page.getByRole("button", { name: 'Send "exit"' }).click();
  await host.waitForMessage({ kind: "exit" });
  return { report: report.arguments as HostCheckReport, host };
}
