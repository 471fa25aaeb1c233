import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostChecks } from "../host_check/check_names.ts";
import { hostCheckFileUrl, runHostCheck } from "./support/host_check_run.ts";
import type { NativePlatform } from "./support/native_host.ts";
import { useNativeHost } from "./support/native_host_suite.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

const app = useNativeHost();

// An app's own asset origin, as Android's asset loader gives one: the page under a path of its
// own on an origin that is neither file: nor the service's.
let assets: StaticServer | undefined;
beforeAll(async () => {
  assets = await serveStatic({
    "/assets/host-check/": resolve(import.meta.dirname, "..", "dist-host-check"),
  });
});
afterAll(() => assets?.close());

describe("the host check against the simulated host", () => {
  it.each<NativePlatform>(["android", "ios"])(
    "passes every check through the %s transport, opened from the app's files and drawn with its stylesheet",
    { timeout: 60_000 },
    async (platform) => {
      const { report, host } = await runHostCheck(app, { platform });
      expect(report.checks.filter((check) => !check.passed)).toEqual([]);
      // Back at the URL the host opened, which a host may hold the page to before it delivers.
      expect(host.page.url()).toBe(hostCheckFileUrl);
      expect(report.checks.map((check) => check.name)).toEqual(Object.keys(hostChecks));
      expect(report.passed).toBe(true);
      // The stylesheet is a file beside the page, which a page of opaque origin loads only
      // without CORS; the page's policy allows it as 'self'.
      const passedMark = host.page.locator("li.passed strong").first();
      expect(await passedMark.evaluate((mark) => getComputedStyle(mark).color)).toBe(
        "rgb(26, 127, 55)",
      );
    },
  );

  it("passes every check served from an asset origin of the app's own", {
    timeout: 60_000,
  }, async () => {
    const url = `${assets?.origin}/assets/host-check/index.html`;
    const { report } = await runHostCheck(app, { url });
    expect(report.checks.filter((check) => !check.passed)).toEqual([]);
  });
});
