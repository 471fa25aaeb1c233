import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext, ConsoleMessage } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount, demoBase } from "../dev/stand_in/demo_account.ts";
import { apiPrefix, checkNames } from "../dev/stand_in/endpoints.ts";
import { ServiceState } from "../dev/stand_in/service_state.ts";
import { createStandInService } from "../dev/stand_in/stand_in_service.ts";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { type Engine, engineNames } from "./support/engine.ts";
import { launchEngine } from "./support/launch_engine.ts";
import { moduleMounts } from "./support/module_host.ts";
import type { NativePlatform } from "./support/native_host.ts";
import { bundleFileUrl, cancelThroughHost, useNativeHost } from "./support/native_host_suite.ts";
import { serveReleasePage } from "./support/release_page.ts";
import { stackStill } from "./support/stack_still.ts";
import { type RequestHandler, type StaticServer, serveStatic } from "./support/static_server.ts";
import { until } from "./support/until.ts";

const dist = resolve(import.meta.dirname, "..", "dist");

/** The texts of the style elements of `html`. */
const stylesOf = (html: string) =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/gi)].map(([, text = ""]) => text);

/** A policy's source for a style element, computed here apart from the build's own code. */
const hashSource = (text: string) =>
  `'sha256-${createHash("sha256").update(Buffer.from(text, "utf8")).digest("base64")}'`;

describe("the release page's own policy", () => {
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const stylesheetFiles = readdirSync(resolve(dist, "assets")).filter((name) =>
    name.endsWith(".css"),
  );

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
    // Its own files, and the page's one style element by the hash of the text as written.
    expect(directives.get("style-src")).toEqual(["'self'", ...stylesOf(html).map(hashSource)]);
    for (const name of ["script-src", "style-src", "img-src", "connect-src"]) {
      const sources = directives.get(name) ?? [];
      expect(sources, name).toContain("'self'");
      for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", "data:", "*"]) {
        expect(sources, name).not.toContain(loose);
      }
    }
  });

  it("is all the page needs: no inline script, one style element, no style attribute, no data: URL", () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes = "", body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body).toBe("");
    }
    expect(html.match(/<style\b/gi)).toHaveLength(1);
    expect(stylesOf(html)).toHaveLength(1);
    expect(html).not.toMatch(/<[a-z][^>]*\sstyle=/i);
    expect(html).not.toMatch(/\bon[a-z]+=/i);
    // The stylesheet is in the page, so that the first frame waits for nothing else.
    expect(html).not.toMatch(/<link\b[^>]*\brel="stylesheet"/i);
    expect(stylesheetFiles).toEqual([]);
    expect(html).not.toMatch(/data:/i);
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

      await module.getByRole("heading", { name: noticeTexts.heading }).waitFor();
      await module.getByRole("checkbox", { name: noticeTexts.agreement }).uncheck();
      await module.getByRole("checkbox", { name: noticeTexts.agreement }).check();
      await cancelThroughHost(app, host);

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
  it("opened from the app's files, applies its style and loads its image and script", async () => {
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

      await module.waitFor({ role: "heading", name: noticeTexts.heading });
      await module.tap({ role: "button", name: nextLabel });
      await module.waitFor({ role: "img", name: checkTexts.metMark, nth: checkNames.length - 1 });
      // The checks may be drawn while the page still slides in: measured then, the pull would
      // start where the header was, beside the page.
      await module.waitUntil(stackStill);
      const header = await module.box({ text: checkTexts.headerDesc });
      const from = { x: header.x + header.width / 2, y: header.y + 5 };
      await module.drag(from, { x: from.x, y: from.y + 200 }, 10);
      await module.waitFor({ text: "加载成功" });
      await module.tap({ role: "button", name: nextLabel });
      await module.tap({ role: "button", name: firstCodeLabel });
      await until(
        async () => service.account(demoAccount.token)?.lastCode !== undefined,
        "the SMS code",
      );
      await module.type(
        { role: "textbox", name: confirmTexts.codeField },
        service.account(demoAccount.token)?.lastCode?.code ?? "",
      );
      await module.tap({ role: "button", name: confirmTexts.confirm });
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

// The page's own style sets the body's margin to 0, away from the engines' 8 px: a page whose
// margin is 8 px has had its own style refused, one at 7 px has run another style.
describe.each(engineNames)(
  "the page's policy in %s allows its own style element only",
  (engineName) => {
    let folder = "";
    let server: StaticServer | undefined;
    let engine: Engine | undefined;

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), "policy-styles-"));
      cpSync(dist, folder, { recursive: true });
      const html = readFileSync(resolve(dist, "index.html"), "utf8");
      for (const [name, variant] of Object.entries(styleVariants)) {
        writeFileSync(join(folder, name), variant(html));
      }
      cpSync(
        resolve(import.meta.dirname, "fixtures", "policy_reports.js"),
        join(folder, "policy_reports.js"),
      );
      [server, engine] = await Promise.all([
        serveStatic({ "/module/": folder }),
        launchEngine(engineName),
      ]);
    });
    afterAll(async () => {
      await engine?.close();
      await server?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    it.each<[string, keyof typeof styleVariants, string, number]>([
      ["its own style as built", "as_built.html", "0px", 0],
      ["another style beside its own", "another_style.html", "0px", 1],
      ["its own style with one newline more", "own_style_changed.html", "8px", 1],
    ])("served and from file:, with %s", async (_case, name, margin, refused) => {
      if (!server || !engine) throw new Error("the suite's set-up did not run");
      for (const url of [
        `${server.origin}/module/${name}`,
        pathToFileURL(join(folder, name)).href,
      ]) {
        const opened = await engine.open(url, size);
        try {
          const page = opened.top;
          // The drawn page is there before the script runs; the margin is the style elements' alone.
          await page.waitFor({ role: "button", name: nextLabel });
          // Reports are events of their own, after the refusal.
          const reports = await page.waitUntil((least) => {
            const { policyReports } = window as unknown as WatchedPage;
            return policyReports.length >= least ? policyReports : undefined;
          }, refused);
          const drawn = await page.evaluate(() => getComputedStyle(document.body).marginTop);
          expect(drawn, url).toBe(margin);
          expect(reports, url).toHaveLength(refused);
          for (const report of reports) {
            expect(report, url).toMatch(/^style-src(-elem)? refused inline/);
          }
        } finally {
          await opened.close();
        }
      }
    });
  },
);

/** The release page with the report listener first, and as each case changes its styles. */
const styleVariants = {
  "as_built.html": (html: string) => withWatcher(html),
  "another_style.html": (html: string) =>
    withWatcher(html).replace("</style>", () => "</style><style>body{margin:7px}</style>"),
  "own_style_changed.html": (html: string) =>
    withWatcher(html).replace("</style>", () => "\n</style>"),
};

function withWatcher(html: string): string {
  return html.replace(
    /<meta http-equiv="Content-Security-Policy"[^>]*>/,
    (policy) => `${policy}<script src="./policy_reports.js"></script>`,
  );
}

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
