/*
 * Runs the whole cancellation in the bundle opened by its file URL, once per native platform. The
 * host starts the module only after its ready signal, and at the end the messages the host carried
 * are counted against the service's own log, so a request that bypassed the host would show.
 */
import { describe, expect, it } from "vitest";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { flowRequestCount } from "./support/check_rows.ts";
import type { NativePlatform } from "./support/native_host.ts";
import { bundleFileUrl, cancelThroughHost, useNativeHost } from "./support/native_host_suite.ts";

const app = useNativeHost();

// Chromium's file: defaults are a WebView's: the page's origin is "null", and file URLs may not
// read one another (no --allow-file-access-from-files).
describe("the release bundle opened from the app's files", () => {
  it.each<NativePlatform>(["android", "ios"])(
    "cancels the account through the %s host, every request carried by the app",
    async (platform) => {
      const host = await app.open(bundleFileUrl, { platform, fakeClock: true });
      const module = host.page;
      await host.waitForReady(1);
      expect(await module.evaluate(() => self.origin)).toBe("null");
      await host.start(app.config, "logoffTip");

      await module.getByRole("heading", { name: noticeTexts.heading }).waitFor();
      await cancelThroughHost(app, host);

      expect(host.hostPages()).toEqual(["logOff"]);
      expect(app.service.account(demoAccount.token)?.cancelled).toBe(true);
      const carried = host
        .messages()
        .filter((message) => message.channel === "flutterToNativeHttpChannel");
      // Keeps the last path segment and the status, as in ["sendMessageCode", 200]; a request
      // whose client left before the answer is logged with status 0.
      const answered = app.service
        .log()
        .map((record) => [record.path.split("/").at(-1), record.status]);
      expect(carried).toHaveLength(flowRequestCount);
      // Order is left open because the checks may arrive in any; arrayContaining also tolerates
      // extra entries, so the length below rules out repeated requests.
      expect(answered).toEqual(
        expect.arrayContaining([
          ...checkNames.map((check) => [check, 200]),
          ["sendMessageCode", 200],
          ["accountCancellation", 200],
        ]),
      );
      expect(answered).toHaveLength(flowRequestCount);
      expect(host.readyCount).toBe(1);
    },
  );
});
