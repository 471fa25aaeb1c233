import type { Browser, BrowserContext, Frame, FrameLocator, Page } from "playwright-core";
import type { RequestHandler } from "./static_server.ts";

/** Path at which `hostPageHandler` serves the host page. */
export const hostPagePath = "/test-host.html";

/**
 * Serves a bare host page that frames the module's index.html over the whole window and keeps
 * every message the module posts, parsed, in `window.fromModule`.
 */
export const hostPageHandler: RequestHandler = (req, res) => {
  if (req.url !== hostPagePath) return false;
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  res.end(hostPageHtml);
  return true;
};

/** A message the module sent to the host. */
export interface ModuleMessage {
  readonly kind: string;
  readonly channel?: string;
  readonly method?: string;
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: unknown;
}

/** The module framed in the host page, in its own browser context. */
export interface ModuleUnderTest {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The module's frame, for finding elements. */
  readonly module: FrameLocator;
  /** The module's frame, for running scripts in it. */
  readonly frame: Frame;
  /** Calls `method` on a host-to-module channel, as the host does. */
  send(channel: string, method: string, args?: unknown): Promise<void>;
  /** Every message the module has sent so far. */
  messages(): Promise<ModuleMessage[]>;
  /** The host page names the module has sent on "flutterToNativeChannel", in order. */
  hostPages(): Promise<string[]>;
  /**
   * The service endpoints the module has asked for, in the order the browser issued them; the
   * service may see them later, as the browser queues requests beyond six per origin.
   */
  readonly issued: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Viewport width in CSS px; 375 unless given. The height follows the design's 375 x 667. */
  readonly width?: number;
  /** The "base" configuration map; a usual one for `origin` unless given (null sends none). */
  readonly config?: Record<string, unknown> | null;
  /** The page name sent on "nativeToFlutterChannel" after the configuration, if any. */
  readonly firstPage?: string;
  /** Fake the page's clock (Playwright's), to run timers forward without waiting. */
  readonly fakeClock?: boolean;
  /** Give the page a touch screen, for touch gestures. */
  readonly touch?: boolean;
  /** Device pixels per CSS px; 1 unless given (screenshots use more). */
  readonly deviceScaleFactor?: number;
}

/** The configuration a host sends for the service at `origin`. */
export function baseConfig(origin: string): Record<string, unknown> {
  return {
    baseUrl: origin,
    token: "test-token",
    secureCode: "test-secure",
    source: "app",
    os: "android",
    member: "member-1",
    accountTel: "13800000000",
  };
}

/** Opens the host page at `origin`, waits for the module's ready, then configures it. */
export async function openModule(
  browser: Browser,
  origin: string,
  options: OpenOptions = {},
): Promise<ModuleUnderTest> {
  const width = options.width ?? 375;
  const context = await browser.newContext({
    viewport: { width, height: Math.round((width * 667) / 375) },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.touch ?? false,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const issued: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    const endpoint = pathname.match(/\/app\/api\/objs\/accountCancellation(?:\/(\w+))?$/);
    if (endpoint) issued.push(endpoint[1] ?? "accountCancellation");
  });
  if (options.fakeClock) await page.clock.install();
  await page.goto(`${origin}${hostPagePath}`);
  await page.waitForFunction(() =>
    (window as unknown as HostWindow).fromModule.some((m) => m.kind === "ready"),
  );
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error("the host page has no module frame");

  let nextId = 0;
  const send = async (channel: string, method: string, args: unknown = null) => {
    const id = ++nextId;
    const text = JSON.stringify({ kind: "call", id, channel, method, arguments: args });
    await page.evaluate((message) => (window as unknown as HostWindow).toModule(message), text);
    await page.waitForFunction(
      (callId) => (window as unknown as HostWindow).fromModule.some((m) => m.id === callId),
      id,
    );
  };
  const messages = () =>
    page.evaluate(() => (window as unknown as HostWindow).fromModule as ModuleMessage[]);

  const config = options.config === undefined ? baseConfig(origin) : options.config;
  if (config) await send("nativeConfigChannel", "base", config);
  if (options.firstPage) await send("nativeToFlutterChannel", options.firstPage);
  return {
    context,
    page,
    module: page.frameLocator("iframe"),
    frame,
    send,
    messages,
    issued,
    hostPages: async () =>
      (await messages())
        .filter((m) => m.kind === "call" && m.channel === "flutterToNativeChannel")
        .map((m) => m.method ?? ""),
    close: () => context.close(),
  };
}

interface HostWindow {
  fromModule: ModuleMessage[];
  toModule(text: string): void;
}

const hostPageHtml = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test host</title>
<style>html, body { height: 100%; margin: 0; } iframe { display: block; width: 100%; height: 100%; border: 0; }</style>
</head>
<body>
<script>
  // Listening before the frame exists, so that not even an early "ready" is missed.
  window.fromModule = [];
  const moduleWindow = () => document.querySelector("iframe").contentWindow;
  window.addEventListener("message", (event) => {
    if (event.source !== moduleWindow() || event.origin !== location.origin) return;
    window.fromModule.push(JSON.parse(event.data));
  });
  window.toModule = (text) => moduleWindow().postMessage(text, location.origin);
</script>
<iframe src="index.html" title="Module"></iframe>
</body>
</html>`;
