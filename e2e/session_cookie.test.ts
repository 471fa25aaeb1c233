/*
 * Runs the module in a browser page against a local server that records the path and Cookie header
 * of each API request, and checks which cookie goes with which configuration. A "base" message
 * starts a check request, so the tests send one and then poll the recorded list until it grows.
 * The list is shared by the tests and not emptied between them, so its length has to be read
 * before the message is sent. Answers can be held back to look at the browser's cookies while a
 * request is still under way.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { timeLimit } from "../src/config/network_config.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { serveReleasePage, withConnectSources } from "./support/release_page.ts";
import { serveStatic } from "./support/static_server.ts";

interface Seen {
  readonly path: string;
  readonly cookie: string | undefined;
}

describe("the session cookie in a browser page", () => {
  const seen: Seen[] = [];

  // Answers held back while a test holds them.
  let held: (() => void)[] | undefined;
  // Records a request before deciding on its answer, so a test can see one that is still waiting.
  // Returning false leaves paths outside the API to the page's own handler.
  const answer = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!req.url?.startsWith("/app/api/")) return false;
    seen.push({ path: req.url, cookie: req.headers.cookie });
    const send = () =>
      res.writeHead(200, { "content-type": "text/plain" }).end('{"data":{"checkResult":1}}');
    // An array in held, even an empty one, means hold; undefined means answer at once.
    if (held) held.push(send);
    else send();
    return true;
  };
  // A service of another origin on 127.0.0.1, at a port of each test's own: the page is served as
  // built with that origin in VITE_SERVICE_ORIGINS, which its policy's connect-src then allows.
  const withServicePorts = serveReleasePage((html) =>
    withConnectSources(html, ["http://127.0.0.1:*"]),
  );
  const host = useModuleHost({ handlers: [answer, withServicePorts] });
  let app: ModuleUnderTest;

  // Opened without a configuration, so the first "base" message is the one the test sends.
  beforeEach(async () => {
    app = await host.open({ config: null });
  });
  afterEach(() => {
    // Releases what a failed test left waiting, so that no response stays open and the next test
    // starts with answers going out at once.
    for (const send of held?.splice(0) ?? []) send();
    held = undefined;
  });

  /** Sends "base" with `map`, checks the success reply, and returns the Cookie of the check it starts. */
  async function cookieAfterBase(map: Record<string, string>): Promise<string | undefined> {
    const before = seen.length;
    const reply = await app.send("nativeConfigChannel", "base", {
      baseUrl: host.origin,
      ...map,
    });
    expect(reply).toEqual({ kind: "reply", id: reply.id, result: null });
    await expect.poll(() => seen.length).toBeGreaterThan(before);
    // The old length is the index of the first new request: with 2 recorded before, the check is
    // seen[2].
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
    // Sent to the same page after two tokens, so this also shows that the earlier token is not
    // kept.
    expect(await cookieAfterBase({ os: "android" })).toBe("nervsid=null");
  });

  it("sends the cookies the host seeded for a service of another origin along", async () => {
    const crossSeen: Seen[] = [];
    const service = await serveStatic({}, [
      (req, res) => {
        // The service must allow the page's origin with credentials and the module's headers.
        res.setHeader("access-control-allow-origin", host.origin);
        res.setHeader("access-control-allow-credentials", "true");
        // Browsers send a preflight without cookies. It is answered before the recording below, so
        // crossSeen[0] is the real request.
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
      // The cookie has to be in the browser before "base", which starts the request at once.
      await app.context.addCookies([{ name: "seeded", value: "by-host", url: service.origin }]);
      await app.send("nativeConfigChannel", "base", {
        baseUrl: service.origin,
        token: "t4",
        os: "ios",
      });
      await expect.poll(() => crossSeen.length).toBeGreaterThan(0);
      expect(crossSeen[0]?.cookie?.split("; ").sort()).toContain("seeded=by-host");
    } finally {
      await service.close();
    }
  });

  it("writes the cookie for the API path of the page's own origin, SameSite=Strict, expiring soon, and only while a request needs it", async () => {
    const cookies = async () =>
      (await app.context.cookies()).filter((cookie) => cookie.name === "nervsid");
    // Set before "base", so that the check stays unanswered and the cookie can be read while it is
    // needed.
    held = [];
    const before = seen.length;
    await app.send("nativeConfigChannel", "base", { baseUrl: host.origin, token: "t3" });
    await expect.poll(() => seen.length).toBeGreaterThan(before);
    const written = await cookies();
    expect(written).toEqual([
      expect.objectContaining({
        value: "t3",
        path: "/app/api/objs/accountCancellation",
        sameSite: "Strict",
        secure: false,
      }),
    ]);
    // Both limits and a second: the cookie outlives no request, even in a page that dies.
    const secondsLeft = (written[0]?.expires ?? 0) - Date.now() / 1000;
    // Playwright gives expires in seconds, hence the division of Date.now(). A timeLimit of 10000
    // ms, for example, would allow at most 21 seconds.
    expect(secondsLeft).toBeGreaterThan(0);
    expect(secondsLeft).toBeLessThanOrEqual((2 * timeLimit) / 1000 + 1);
    // Once the answers are out the cookie goes a little later, in the page's own time, so its
    // absence is polled for.
    for (const answer of held.splice(0)) answer();
    held = undefined;
    await expect.poll(cookies).toEqual([]);
  });

  it("writes no cookie at all when the host carries the requests", async () => {
    await app.send("nativeConfigChannel", "base", {
      baseUrl: host.origin,
      token: "t5",
      httpTransport: "host",
    });
    // Without this wait the cookie list could be empty merely because no request had started yet.
    await app.waitForMessage({ kind: "call", channel: "flutterToNativeHttpChannel" });
    expect(await app.context.cookies()).toEqual([]);
  });
});
