import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";
import { openTestHost, type TestHost } from "./support/test_host.ts";

// Two origins: the host and the module share the first; the second plays a foreign page.
let browser: Browser;
let server: StaticServer;
let foreign: StaticServer;
const mounts = { "/host/": resolve("e2e/fixtures"), "/module/": resolve("dist") };

beforeAll(async () => {
  browser = await launchChromium();
  server = await serveStatic(mounts);
  foreign = await serveStatic(mounts);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await foreign?.close();
});

async function openHost(): Promise<TestHost> {
  const host = await openTestHost(browser, { hostOrigin: server.origin });
  await host.waitForMessage({ kind: "ready" });
  return host;
}

/** Waits until the module frame has taken every message posted to it before `marker`. */
async function markerSeen(host: TestHost, marker: string): Promise<void> {
  await host.module.waitForFunction(
    (want) => (window as unknown as Marked).markers?.includes(want),
    marker,
  );
}

interface Marked {
  markers?: string[];
}

describe("the framed bridge", () => {
  it("says ready once, and answers page and configuration calls with success", async () => {
    const host = await openHost();
    const page = await host.callAndReply("nativeToFlutterChannel", "logoffTip", null);
    const base = await host.callAndReply("nativeConfigChannel", "base", {
      baseUrl: "",
      token: "t",
    });
    const other = await host.callAndReply("nativeConfigChannel", "Base", 42);
    expect([page, base, other]).toEqual([
      { kind: "reply", id: page.id, result: null },
      { kind: "reply", id: base.id, result: null },
      { kind: "reply", id: other.id, result: null },
    ]);
    expect((await host.received()).filter((message) => message.kind === "ready")).toHaveLength(1);
    await host.page.close();
  });

  it("answers a bad configuration and an unknown channel with error replies", async () => {
    const host = await openHost();
    const notMap = await host.callAndReply("nativeConfigChannel", "base", ["baseUrl"]);
    const badToken = await host.callAndReply("nativeConfigChannel", "base", { token: 7 });
    const unknown = await host.callAndReply("flutterToNativeChannel", "toLogin", null);
    expect(notMap).toEqual({
      kind: "reply",
      id: notMap.id,
      error: {
        code: "error",
        message: '"base" takes a map of text values, not a list',
        details: null,
      },
    });
    expect(badToken).toEqual({
      kind: "reply",
      id: badToken.id,
      error: {
        code: "error",
        message: '"token" must be text or absent, not a number',
        details: null,
      },
    });
    expect(unknown).toMatchObject({
      kind: "reply",
      id: unknown.id,
      error: { code: "notImplemented", details: null },
    });
    await host.page.close();
  });

  it("drops what is not an envelope, answers nothing to it and goes on working", async () => {
    const host = await openHost();
    for (const data of [
      "not json",
      { kind: "call", id: 1, channel: "nativeToFlutterChannel", method: "logoffCheck" },
      '{"kind":"call","channel":"nativeToFlutterChannel","method":"logoffCheck"}',
      '{"kind":"call","id":2.5,"channel":"nativeToFlutterChannel","method":"logoffCheck"}',
      '{"kind":"exit"}',
      '{"kind":"reply","id":1,"result":null}',
    ]) {
      await host.sendRaw(data);
    }
    const reply = await host.callAndReply("nativeConfigChannel", "noop");
    expect(await host.received()).toEqual([{ kind: "ready" }, reply]);
    await expect(host.module.getByRole("heading", { name: "注销须知" }).isVisible()).resolves.toBe(
      true,
    );
    await host.page.close();
  });

  it("ignores a call from a frame of another origin", async () => {
    const host = await openHost();
    await host.page.evaluate((src) => {
      const other = document.createElement("iframe");
      other.name = "foreign";
      other.src = src;
      document.body.append(other);
      return new Promise((done) => other.addEventListener("load", done));
    }, `${foreign.origin}/host/blank.html`);
    const foreignFrame = host.page.frame({ name: "foreign" });
    await host.module.evaluate(() => {
      const marked = window as unknown as Marked;
      marked.markers = [];
      window.addEventListener("message", (event) => marked.markers?.push(String(event.data)));
    });
    await foreignFrame?.evaluate(() => {
      const call = {
        kind: "call",
        id: 666,
        channel: "nativeToFlutterChannel",
        method: "logoffCheck",
      };
      window.parent.frames[0]?.postMessage(JSON.stringify(call), "*");
      window.parent.frames[0]?.postMessage("marker", "*");
    });
    await markerSeen(host, "marker");
    await host.callAndReply("nativeConfigChannel", "noop");
    expect((await host.received()).some((message) => message.id === 666)).toBe(false);
    await expect(host.module.getByRole("heading", { name: "注销须知" }).isVisible()).resolves.toBe(
      true,
    );
    await host.page.close();
  });

  it("neither talks to nor listens to a parent of another origin", async () => {
    const host = await openTestHost(browser, {
      hostOrigin: foreign.origin,
      moduleUrl: `${server.origin}/module/index.html`,
    });
    await host.module.getByRole("heading", { name: "注销须知" }).waitFor();
    await host.module.evaluate(() => {
      const marked = window as unknown as Marked;
      marked.markers = [];
      window.addEventListener("message", (event) => marked.markers?.push(String(event.data)));
    });
    await host.page.evaluate(() => {
      const frame = document.querySelector("iframe");
      const call = {
        kind: "call",
        id: 5,
        channel: "nativeToFlutterChannel",
        method: "logoffCheck",
      };
      frame?.contentWindow?.postMessage(JSON.stringify(call), "*");
      frame?.contentWindow?.postMessage("marker", "*");
    });
    await markerSeen(host, "marker");
    await expect(host.module.getByRole("heading", { name: "注销须知" }).isVisible()).resolves.toBe(
      true,
    );
    expect(await host.received()).toEqual([]);
    await host.page.close();
  });
});
