import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

// A host page that frames the built module and speaks the bridge's wire format to it.
const hostPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Host</title></head>
<body>
<iframe title="Module" src="/module/index.html" width="375" height="667"></iframe>
<script>
  const frame = document.querySelector("iframe");
  let lastId = 0;
  window.fromModule = [];
  addEventListener("message", (event) => {
    if (event.source === frame.contentWindow && event.origin === location.origin) {
      window.fromModule.push(JSON.parse(event.data));
    }
  });
  window.sendBase = (map) => {
    const id = ++lastId;
    const call = { kind: "call", id, channel: "nativeConfigChannel", method: "base", arguments: map };
    frame.contentWindow.postMessage(JSON.stringify(call), location.origin);
    return id;
  };
</script>
</body></html>`;

interface Seen {
  readonly path: string;
  readonly cookie: string | undefined;
}

describe("the session cookie in a browser page", () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  const seen: Seen[] = [];

  const answer = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.url === "/host.html") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(hostPage);
      return true;
    }
    if (!req.url?.startsWith("/app/api/")) return false;
    seen.push({ path: req.url, cookie: req.headers.cookie });
    res.writeHead(200, { "content-type": "text/plain" }).end('{"data":{"checkResult":1}}');
    return true;
  };

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchChromium(),
      serveStatic({ "/module/": resolve("dist") }, [answer]),
    ]);
    page = await browser.newPage();
    await page.goto(`${server.origin}/host.html`);
    await page.waitForFunction(() =>
      (window as unknown as { fromModule: { kind: string }[] }).fromModule.some(
        (m) => m.kind === "ready",
      ),
    );
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Sends "base" with `map`, checks the success reply, and returns the Cookie of the check it starts. */
  async function cookieAfterBase(map: Record<string, string>): Promise<string | undefined> {
    const before = seen.length;
    const id = await page.evaluate(
      (m) => (window as unknown as { sendBase(m: unknown): number }).sendBase(m),
      {
        baseUrl: server.origin,
        ...map,
      },
    );
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { fromModule: unknown[] }).fromModule))
      .toContainEqual({ kind: "reply", id, result: null });
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(before);
    const check = seen[before];
    expect(check?.path).toBe("/app/api/objs/accountCancellation/checkChargeBill");
    return check?.cookie;
  }

  it("carries nervsid with the token of each configuration, and null without one", async () => {
    expect(await cookieAfterBase({ token: "first-token", os: "android" })).toBe(
      "nervsid=first-token",
    );
    expect(await cookieAfterBase({ token: "second-token", os: "android" })).toBe(
      "nervsid=second-token",
    );
    expect(await cookieAfterBase({ os: "android" })).toBe("nervsid=null");
  });

  it("sends the cookies the host seeded for a service of another origin along", async () => {
    const crossSeen: Seen[] = [];
    const service = await serveStatic({}, [
      (req, res) => {
        // The service must allow the page's origin with credentials and the module's headers.
        res.setHeader("access-control-allow-origin", server.origin);
        res.setHeader("access-control-allow-credentials", "true");
        if (req.method === "OPTIONS") {
          res.setHeader(
            "access-control-allow-headers",
            "os, source, member, secure-code, content-type",
          );
          res.writeHead(204).end();
          return true;
        }
        crossSeen.push({ path: req.url ?? "", cookie: req.headers.cookie });
        res.writeHead(200, { "content-type": "text/plain" }).end('{"data":{}}');
        return true;
      },
    ]);
    try {
      await page.context().addCookies([{ name: "seeded", value: "by-host", url: service.origin }]);
      await page.evaluate(
        (map) => (window as unknown as { sendBase(m: unknown): number }).sendBase(map),
        { baseUrl: service.origin, token: "t4", os: "ios" },
      );
      await expect.poll(() => crossSeen.length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(crossSeen[0]?.cookie?.split("; ").sort()).toContain("seeded=by-host");
    } finally {
      await service.close();
    }
  });

  it("writes the cookie for the page's own origin, on path / and SameSite=Strict", async () => {
    await cookieAfterBase({ token: "t3" });
    const cookies = await page.context().cookies(server.origin);
    expect(cookies.filter((cookie) => cookie.name === "nervsid")).toEqual([
      expect.objectContaining({
        name: "nervsid",
        value: "t3",
        path: "/",
        sameSite: "Strict",
        secure: false,
      }),
    ]);
  });
});
