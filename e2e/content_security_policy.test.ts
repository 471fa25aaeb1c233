import { readdirSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import type { BrowserContext, ConsoleMessage } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount, demoBase } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import { ServiceState } from "../dev/stand_in/service_state.ts";
import { createStandInService } from "../dev/stand_in/stand_in_service.ts";
import { checkNames as moduleCheckNames } from "../src/service/check_names.ts";
import { type Engine, engineNames, launchEngine } from "./support/engine.ts";
import { moduleMounts } from "./support/module_host.ts";
import type { NativePlatform } from "./support/native_host.ts";
import { bundleFileUrl, useNativeHost } from "./support/native_host_suite.ts";
import { serveReleasePage } from "./support/release_page.ts";
import { type RequestHandler, type StaticServer, serveStatic } from "./support/static_server.ts";
import { until } from "./support/until.ts";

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

describe("the whole flow under the page's policy in chromium, opened from the app's files", () => {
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
      await expect
        .poll(() => module.getByRole("img", { name: "已满足" }).count())
        .toBe(moduleCheckNames.length);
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

// Served on one origin with the service, as from the service's own site, and framed by the test
// host page, which sends the configuration and first page over the bridge. WebKit's driver cannot
// run a script before a page's own, so the page is served with a script of its own origin first,
// which the policy allows, that listens for the reports.
describe.each(engineNames)("the whole flow under the page's policy in %s", (engineName) => {
  const service = new ServiceState();
  let server: StaticServer | undefined;
  let engine: Engine | undefined;

  beforeAll(async () => {
    [server, engine] = await Promise.all([
      serveStatic(moduleMounts, [watchedPage, serveWatcher, serveService(service)]),
      launchEngine(engineName),
    ]);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });

  // Under file: the page's origin is opaque: 'self' must still match the bundle's own files.
  it("opened from the app's files, loads its stylesheet, image and script", async () => {
    if (!engine) throw new Error("the suite's set-up did not run");
    const opened = await engine.open(bundleFileUrl, size);
    try {
      const page = opened.top;
      const started = await page.waitUntil(() => document.querySelector("#app [style]") !== null);
      expect(started).toBe(true);
      const loaded = await page.evaluate(() => {
        const picture = document.querySelector<HTMLImageElement>('img[alt="账号注销"]');
        const bar = document.querySelector(".logoff-bottom-bar");
        return {
          origin: self.origin,
          picture: picture?.complete ? picture.naturalWidth : 0,
          bar: bar ? getComputedStyle(bar).display : "",
        };
      });
      expect(loaded).toEqual({ origin: "null", picture: expect.any(Number), bar: "flex" });
      expect(loaded.picture).toBeGreaterThan(0);
    } finally {
      await opened.close();
    }
  });

  it("served by the service's own site, checks, refreshes and cancels with nothing refused", async () => {
    if (!server || !engine) throw new Error("the suite's set-up did not run");
    service.register(demoAccount.token, demoAccount.secureCode);
    const { origin } = server;
    const opened = await engine.open(`${origin}/host/host.html?size=375x667`, size);
    try {
      const host = opened.top;
      const module = opened.frame("#module");
      await host.waitUntil(() => (window as unknown as HostPage).received.length > 0);
      const config = demoBase(origin);
      await host.evaluate((base) => {
        const page = window as unknown as HostPage;
        page.sendToModule(
          JSON.stringify({
            kind: "call",
            id: 1,
            channel: "nativeConfigChannel",
            method: "base",
            arguments: base,
          }),
        );
        page.sendToModule(
          JSON.stringify({
            kind: "call",
            id: 2,
            channel: "nativeToFlutterChannel",
            method: "logoffTip",
          }),
        );
      }, config);

      await module.waitFor({ role: "heading", name: "注销澜庭泊途服务" });
      await module.tap({ role: "button", name: "下一步" });
      await module.waitFor({ role: "img", name: "已满足", nth: checkNames.length - 1 });
      const header = await module.box({ text: "请确认以下信息，以保证您的账号、财产安全" });
      const from = { x: header.x + header.width / 2, y: header.y + 5 };
      await module.drag(from, { x: from.x, y: from.y + 200 }, 10);
      await module.waitFor({ text: "加载成功" });
      await module.tap({ role: "button", name: "下一步" });
      await module.tap({ role: "button", name: "获取验证码" });
      await until(
        async () => service.account(demoAccount.token)?.lastCode !== undefined,
        "the SMS code",
      );
      await module.type(
        { role: "textbox", name: "验证码" },
        service.account(demoAccount.token)?.lastCode?.code ?? "",
      );
      await module.tap({ role: "button", name: "确认注销" });
      await module.waitFor({ text: "注销成功" });
      await host.waitUntil(() =>
        (window as unknown as HostPage).received.some((message) => message.method === "logOff"),
      );

      expect(service.account(demoAccount.token)?.cancelled).toBe(true);
      expect(service.log().map((record) => record.via)).toEqual(service.log().map(() => "fetch"));
      expect(await module.evaluate(() => (window as unknown as WatchedPage).policyReports)).toEqual(
        [],
      );
    } finally {
      await opened.close();
    }
  });
});

const size = { width: 375, height: 667 };

/** What the test host page (e2e/fixtures/host.html) offers its scripts. */
interface HostPage {
  readonly received: readonly { readonly method?: string }[];
  sendToModule(data: string): void;
}

/** The module's page as `watchedPage` serves it. */
interface WatchedPage {
  readonly policyReports: readonly string[];
}

const watcherPath = "/module/policy_reports.js";

/** The report listener, for the page that `watchedPage` serves. */
function serveWatcher(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.url !== watcherPath) return false;
  res.writeHead(200, { "content-type": "text/javascript" });
  res.end(readFileSync(resolve(import.meta.dirname, "fixtures", "policy_reports.js")));
  return true;
}

/** The module's page with the report listener as its first script, right after the policy. */
const watchedPage = serveReleasePage((html) =>
  html.replace(
    /<meta http-equiv="Content-Security-Policy"[^>]*>/,
    (policy) => `${policy}<script src="./policy_reports.js"></script>`,
  ),
);

/** The stand-in service on the same origin as the module, as on the service's own site. */
function serveService(state: ServiceState): RequestHandler {
  const answer = createStandInService({ state });
  return (req, res) => {
    if (!(req.url ?? "").startsWith(apiPrefix)) return false;
    answer(req, res);
    return true;
  };
}
