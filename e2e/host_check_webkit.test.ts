/*
 * Runs the whole host check once in a WebKit window and expects every check to pass. The test
 * plays the app's side: it starts the page, starts it again after the second ready message, and
 * sends the system back when the page asks for it. The report then arrives as a call on the page's
 * own channel.
 */
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { demoBase } from "../dev/stand_in/demo_account.ts";
import { createStandInService } from "../dev/stand_in/stand_in_service.ts";
import { type HostCheckReport, hostChecks } from "../host_check/check_names.ts";
import { listenLocally, type RunningServer } from "../test_support/local_server.ts";
import { hostCheckFileUrl } from "./support/host_check_run.ts";
import { type IosHost, openIosHost } from "./support/ios_host/ios_host.ts";
import { until } from "./support/until.ts";

// The host check in a real WebKit, opened from its files in the WebKitGTK window that plays an
// iOS app's WKWebView with its script message handler.
let server: RunningServer | undefined;
let host: IosHost | undefined;

beforeAll(async () => {
  server = await listenLocally(createStandInService());
});
afterAll(() => server?.close());
afterEach(async () => {
  // Read before the window closes and asserted last, so a reported problem still leaves the window
  // closed and `host` cleared.
  const problems = host?.problems ?? [];
  await host?.close();
  host = undefined;
  expect(problems).toEqual([]);
});

it("passes every check in WebKit through the iOS message handler", {
  timeout: 60_000,
}, async () => {
  const config = { ...demoBase(server?.origin ?? ""), os: "ios", httpTransport: "host" };
  const ios = await openIosHost({ url: hostCheckFileUrl, checkEnvelopes: false });
  host = ios;
  await ios.start(config, "logoffTip");
  // The configuration is sent again only once a second ready message has arrived; sent sooner, it
  // could reach the page load that is about to go.
  await ios.waitForReady(2);
  await ios.start(config, "logoffTip");
  await until(
    () => ios.evaluate<boolean>('return document.body.innerText.includes("Press the system back")'),
    "the request to press system back",
  );
  // Sent only after the page shows its prompt, so the back counts as the answer to it.
  await ios.call("nativeNavigationChannel", "back");
  const report = (await ios.waitForMessage({ kind: "call", channel: "hostCheckChannel" }))
    .arguments as HostCheckReport;
  expect(report.checks.filter((check) => !check.passed)).toEqual([]);
  // An empty report would satisfy the line above; comparing the names in order shows that every
  // check ran.
  expect(report.checks.map((check) => check.name)).toEqual(Object.keys(hostChecks));
});
