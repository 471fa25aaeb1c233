import { readdirSync, readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { checkTexts, nextLabel, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { CheckService } from "./support/check_service.ts";
import type { Query } from "./support/element_query.ts";
import { engineNames } from "./support/engine.ts";
import { useFramedModule } from "./support/module_suite.ts";
import type { RequestHandler } from "./support/static_server.ts";

// The release build ships the check and confirmation pages in a second script, which the first
// one loads once the notice page is up. Here the server holds that script back, or has none, to
// show what a page opened before it arrives does.

const service = new CheckService();
const checkPageText: Query = { text: checkTexts.headerDesc };
const waiting: Query = { text: "正在加载…" };
const failed: Query = { text: "页面加载失败" };
const retry: Query = { role: "button", name: "重新加载" };

/** The second script's requests as the test lets them through: held, refused or answered. */
class LaterScriptGate {
  mode: "hold" | "missing" | "serve" = "serve";
  private held: ServerResponse[] = [];

  readonly handler: RequestHandler = (req, res) => {
    if (!/^\/module\/assets\/later-[^/]+\.js$/.test(req.url ?? "")) return false;
    if (this.mode === "hold") this.held.push(res);
    else if (this.mode === "missing") res.writeHead(404).end();
    else answer(res);
    return true;
  };

  /** Answers the held requests, and every one after them. */
  release(): void {
    this.mode = "serve";
    for (const res of this.held.splice(0)) answer(res);
  }
}

function answer(res: ServerResponse): void {
  const assets = resolve("dist/assets");
  const file = readdirSync(assets).find((name) => /^later-.+\.js$/.test(name));
  if (!file) throw new Error("the release build has no second script");
  res.writeHead(200, { "content-type": "text/javascript" });
  res.end(readFileSync(resolve(assets, file)));
}

describe.each(engineNames)("the later pages' script, in %s", (engine) => {
  const gate = new LaterScriptGate();
  const host = useFramedModule(engine, { service, handlers: [gate.handler] });

  it("shows a check page named first once the script arrives, its title bar meanwhile", async () => {
    gate.mode = "hold";
    const app = await host.open();
    // Named once the page has loaded: a script held back before its load event holds the event
    // back too, and WebKit's driver waits for that event before it runs anything in the page.
    await app.module.waitUntil(() => document.readyState === "complete");
    await app.send("nativeToFlutterChannel", "logoffCheck", null);
    await app.module.waitFor(waiting);
    expect(await app.module.text({ role: "heading" })).toBe("注销确认");
    expect(service.endpoints()).toEqual([expect.any(String)]);
    gate.release();
    await app.module.waitFor(checkPageText);
    await expect
      .poll(() => checkNames.every((name) => service.endpoints().includes(name)))
      .toBe(true);
  });

  it("keeps a tap on 下一步 made before the script arrives: the check page follows it", async () => {
    gate.mode = "hold";
    const app = await host.open();
    await app.module.waitFor({ role: "heading", name: noticeTexts.heading });
    await app.module.waitUntil(() => document.readyState === "complete");
    await app.module.tap({ role: "button", name: nextLabel });
    await app.module.waitFor(waiting);
    gate.release();
    await app.module.waitFor(checkPageText);
    await app.module.tap({ role: "button", name: "Back" });
    await app.module.waitForNone(checkPageText);
    await app.module.tap({ role: "button", name: nextLabel });
    await app.module.waitFor(checkPageText);
  });

  it("says so when the script cannot be loaded, and loads it again when asked", async () => {
    gate.mode = "missing";
    const app = await host.open({ firstPage: "logoffConfirm" });
    await app.module.waitFor(failed);
    gate.mode = "serve";
    await app.module.tap(retry);
    await app.module.waitFor({ role: "button", name: "获取验证码" });
  });
});
