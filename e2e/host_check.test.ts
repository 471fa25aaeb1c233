import { describe, expect, it } from "vitest";
import { hostChecks } from "../host_check/check_names.ts";
import { runHostCheck } from "./support/host_check_run.ts";
import type { NativePlatform } from "./support/native_host.ts";
import { useNativeHost } from "./support/native_host_suite.ts";

const app = useNativeHost();

describe("the host check against the simulated host", () => {
  it.each<NativePlatform>(["android", "ios"])(
    "passes every check through the %s transport, opened from the app's files and drawn with its stylesheet",
    { timeout: 60_000 },
    async (platform) => {
      const { report, host } = await runHostCheck(app, { platform });
      expect(report.checks.filter((check) => !check.passed)).toEqual([]);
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
});
