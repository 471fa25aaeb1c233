import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkTexts } from "../src/pages/logoff/page_texts.ts";
import { type Engine, engineNames } from "./support/engine.ts";
import { hostPageBridge } from "./support/host_page_bridge.ts";
import { launchEngine } from "./support/launch_engine.ts";
import { type StaticServer, serveStatic } from "./support/static_server.ts";

describe.each(engineNames)("the built bundle, in %s", (engineName) => {
  let engine: Engine;
  let server: StaticServer;

  beforeAll(async () => {
    [engine, server] = await Promise.all([
      launchEngine(engineName),
      serveStatic({ "/host/": resolve("e2e/fixtures"), "/any/deep/path/": resolve("dist") }),
    ]);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });

  it("loads every file it needs when served under any URL path, and opens the check page", async () => {
    // Framed by the test host, the module says "ready" once its script has run; the page's own
    // markup is there before any script runs, so it would prove nothing.
    const module = encodeURIComponent("/any/deep/path/index.html");
    const opened = await engine.open(`${server.origin}/host/host.html?module=${module}`);
    try {
      await opened.top.waitUntil(() =>
        (window as unknown as { received: { kind: string }[] }).received.some(
          (message) => message.kind === "ready",
        ),
      );
      // Every picture the first page shows came from the bundle's own files.
      const pictures = await opened.frame("iframe#module").waitUntil(() => {
        const images = [...document.images];
        return images.every((image) => image.complete)
          ? images.map((image) => image.naturalWidth)
          : null;
      });
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every((width) => width > 0)).toBe(true);
      await hostPageBridge(opened.top).send("nativeToFlutterChannel", "logoffCheck", null);
      await opened.frame("iframe#module").waitFor({ text: checkTexts.headerDesc });
    } finally {
      await opened.close();
    }
  });
});
