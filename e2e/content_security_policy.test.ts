import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { BrowserContext, ConsoleMessage } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import type { NativePlatform } from "./support/native_host.ts";
import { bundleFileUrl, useNativeHost } from "./support/native_host_suite.ts";
import {
  checksAllMet,
  clearRequestLog,
  demoSession,
  latestSmsCode,
  pullDown,
  reloadModule,
  sendConfiguration,
  serviceSnapshot,
} from "./support/simulator.ts";
import { useSimulator } from "./support/simulator_suite.ts";

const dist = resolve(import.meta.dirname, "..", "dist");

describe("the release page's own policy", () => {
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const stylesheets = readdirSync(resolve(dist, "assets"))
    .filter((name) => name.endsWith(".css"))
    .map((name) => readFileSync(resolve(dist, "assets", name), "utf8"));

  it("is declared right after the charset, and allows no inline code, no eval, no data:", () => {
    const declared =
      /^<!doctype html>\s*<html[^>]*>\s*<head>\s*<meta charset="UTF-8"\s*\/?>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/i.exec(
        html,
      );
    const directives = new Map(
      (declared?.[1] ?? "").split(";").map((directive) => {
        const [name = "", ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives.get("default-src")).toEqual(["'none'"]);
    for (const name of ["script-src", "style-src", "img-src", "connect-src"]) {
      const sources = directives.get(name) ?? [];
      expect(sources, name).toContain("'self'");
      for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", "data:", "*"]) {
        expect(sources, name).not.toContain(loose);
      }
    }
  });

  it("is all the page needs: no inline script or style, no style attribute, no data: URL", () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes = "", body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body).toBe("");
    }
    expect(html).not.toMatch(/<style\b/i);
    expect(html).not.toMatch(/<[a-z][^>]*\sstyle=/i);
    expect(html).not.toMatch(/\bon[a-z]+=/i);
    expect(html).toMatch(/<link rel="stylesheet" href="\.\/assets\/[^"]+\.css">/);
    expect(stylesheets).toHaveLength(1);
    for (const text of [html, ...stylesheets]) expect(text).not.toMatch(/data:/i);
  });
});

/**
 * Collects every report of the page's policy in the frames of `context` from the next page load
 * on: each `securitypolicyviolation` event, listened for before the page's scripts run, and each
 * console message of the browser's about a policy or a resource that failed to load (a CORS
 * request for a file of a file: page, say), from pages under `under`.
 */
async function policyReports(context: BrowserContext, under: string): Promise<string[]> {
  const reports: string[] = [];
  await context.exposeBinding("reportPolicyViolation", (_source, report: string) => {
    reports.push(report);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const report = (window as unknown as { reportPolicyViolation(text: string): void })
          .reportPolicyViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI} in ${event.documentURI}`);
      },
      true,
    );
  });
  const fromModule = (message: ConsoleMessage) => message.location().url.startsWith(under);
  context.on("console", (message) => {
    if (message.type() === "error" && fromModule(message)) reports.push(message.text());
  });
  return reports;
}

describe("the whole flow under the page's policy", () => {
  describe("opened from the app's files, requests carried by the app", () => {
    const app = useNativeHost();

    it.each<NativePlatform>(["android", "ios"])(
      "cancels the account through the %s host with nothing refused",
      async (platform) => {
        const host = await app.open(bundleFileUrl, { platform, fakeClock: true });
        const reports = await policyReports(host.context, new URL(".", bundleFileUrl).href);
        // Loaded again, so that the listener is in place before the page's first script.
        await host.reload();
        const module = host.page;
        await host.start(app.config, "logoffTip");

        await module.getByRole("heading", { name: "注销澜庭泊途服务" }).waitFor();
        await module.getByRole("checkbox", { name: "我已阅读并同意" }).uncheck();
        await module.getByRole("checkbox", { name: "我已阅读并同意" }).check();
        await module.getByRole("button", { name: "下一步" }).click();
        await expect.poll(() => module.getByRole("img", { name: "已满足" }).count()).toBe(8);
        await module.getByRole("button", { name: "下一步" }).click();
        await module.getByRole("button", { name: "获取验证码" }).click();
        await expect
          .poll(() => app.service.account(demoAccount.token)?.lastCode?.code)
          .toMatch(/^\d{6}$/);
        await module
          .getByPlaceholder("验证码")
          .fill(app.service.account(demoAccount.token)?.lastCode?.code ?? "");
        await module.getByRole("button", { name: "确认注销" }).click();
        await module.getByText("注销成功").waitFor();
        await module.clock.runFor(2100);
        await host.waitForMessage({ kind: "call", method: "logOff" });

        expect(app.service.account(demoAccount.token)?.cancelled).toBe(true);
        expect(reports).toEqual([]);
      },
    );
  });

  describe("served by the service's own site, requests by the module's fetch", () => {
    const flow = useSimulator();

    it("checks, pulls to refresh, sends the code and cancels with nothing refused", async () => {
      const { sim } = flow;
      const reports = await policyReports(sim.page.context(), `${sim.origin}/module/`);
      await reloadModule(sim);
      await sendConfiguration(sim, { hostTransport: false });
      await clearRequestLog(sim.origin);
      const module = sim.module;

      await checksAllMet(sim);
      await pullDown(sim);
      await module.getByText("加载成功", { exact: true }).waitFor();
      await module.getByRole("button", { name: "下一步" }).click();
      await module.getByRole("button", { name: "获取验证码" }).click();
      await module.getByPlaceholder("验证码").fill(await latestSmsCode(sim));
      await module.getByRole("button", { name: "确认注销" }).click();
      await module.getByText("注销成功").waitFor();
      await sim.hostPage.getByText("logOff", { exact: true }).waitFor();

      const snapshot = await serviceSnapshot(sim.origin);
      expect(demoSession(snapshot)?.cancelled).toBe(true);
      expect(snapshot.log.map((record) => record.via)).toEqual(snapshot.log.map(() => "fetch"));
      expect(reports).toEqual([]);
    });
  });
});
