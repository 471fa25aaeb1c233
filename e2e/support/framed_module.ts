import type { Engine, EngineFrame, EngineWindow } from "./engine.ts";
import {
  type HostPageBridge,
  hostPageBridge,
  hostPageUrl,
  startModule,
} from "./host_page_bridge.ts";
import type { OpenOptions } from "./module_host.ts";
import { serveReleasePage } from "./release_page.ts";

/** The module framed in the test host page, in a window of any engine. */
export interface FramedModule extends Omit<HostPageBridge, "checkSent"> {
  readonly window: EngineWindow;
  /** The test host page. */
  readonly host: EngineFrame;
  /** The module's frame. */
  readonly module: EngineFrame;
  /**
   * Closes the window, then checks every message the module sent against the bridge's schema
   * and that the module's page threw nothing (with `withErrorHooks` serving it).
   */
  close(): Promise<void>;
}

/**
 * A handler for the module's server: the release page with e2e/fixtures/error_hooks.js loaded
 * before its own scripts (the page's policy allows scripts of its own origin), so that a script
 * error fails the test in every engine.
 */
export const withErrorHooks = serveReleasePage((html) => {
  const hooked = html.replace("<head>", '<head><script src="../host/error_hooks.js"></script>');
  if (hooked === html) throw new Error("the release page has no <head>");
  return hooked;
});

/** What `openFramedModule` takes: what every engine can do of `OpenOptions`. */
export type FramedModuleOptions = Pick<
  OpenOptions,
  "width" | "frameSize" | "config" | "firstPage" | "hostOrigin"
>;

/**
 * Opens the test host page in `engine` with the module from `origin` (a server of
 * `moduleMounts`) framed at `options.frameSize`, else `options.width` (375 unless given) by the
 * design's 375 × 667, waits
 * for the module's ready, then configures it and names its first page as `options` say.
 */
export async function openFramedModule(
  engine: Engine,
  origin: string,
  options: FramedModuleOptions = {},
): Promise<FramedModule> {
  const width = options.width ?? 375;
  const size = { width, height: Math.round((width * 667) / 375) };
  // The frame has the size, not the window: WebKit's window is wider than a phone.
  const frameSize = options.frameSize ?? size;
  const window = await engine.open(hostPageUrl(origin, { ...options, frameSize }), size);
  const module = window.frame("iframe#module");
  const { checkSent, ...bridge } = hostPageBridge(window.top);
  if (options.hostOrigin && options.hostOrigin !== origin) {
    await module.waitUntil(
      () => location.href !== "about:blank" && document.readyState === "complete",
    );
  } else {
    await bridge.waitForMessage({ kind: "ready" });
  }
  await startModule(bridge, origin, options);
  return {
    ...bridge,
    window,
    host: window.top,
    module,
    async close() {
      const sent = await bridge.messages();
      const thrown = await module.evaluate(
        () => (window as unknown as { pageErrors?: string[] }).pageErrors ?? [],
      );
      await window.close();
      checkSent(sent);
      if (thrown.length > 0) throw new Error(`the module's page threw:\n${thrown.join("\n")}`);
    },
  };
}
