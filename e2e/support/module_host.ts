import { resolve } from "node:path";
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from "playwright-core";
import { envelopeChecker } from "../../dev/host/bridge_schema.ts";
import type { BridgeEnvelope } from "../../src/platform/bridge/bridge_envelope.ts";
import { endpointNamed } from "./check_service.ts";

/**
 * The folders a server of the module mounts, for `serveStatic`: the test host page
 * (e2e/fixtures/host.html and a blank page) under "/host/", the built module under "/module/".
 */
export const moduleMounts: Readonly<Record<string, string>> = {
  "/host/": resolve(import.meta.dirname, "..", "fixtures"),
  "/module/": resolve(import.meta.dirname, "..", "..", "dist"),
};

/**
 * A message the module sent to the host, as the tests read it: the bridge's envelope with the
 * fields of every kind, each absent where the message's kind has none.
 */
export type ModuleMessage = { readonly kind: BridgeEnvelope["kind"] } & {
  readonly [Field in Exclude<KeysOf<BridgeEnvelope>, "kind">]?: ValuesOf<BridgeEnvelope, Field>;
};

type KeysOf<Union> = Union extends unknown ? keyof Union : never;
type ValuesOf<Union, Key extends PropertyKey> = Union extends unknown
  ? Key extends keyof Union
    ? Union[Key]
    : never
  : never;

/** The module framed in the test host page, in its own browser context. */
export interface ModuleUnderTest {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The module's frame, for finding elements. */
  readonly module: FrameLocator;
  /** The module's frame, for running scripts in it. */
  readonly frame: Frame;
  /**
   * Calls `method` on a host-to-module channel as the host does, with a fresh id, and waits for
   * the module's reply to it. `args` undefined sends the call without "arguments". The call must
   * be an envelope of the bridge's schema.
   */
  send(channel: string, method: string, args?: unknown): Promise<ModuleMessage>;
  /** As `send`, for a call a host should not make, to see how the module answers it. */
  sendOutsideSchema(channel: string, method: string, args?: unknown): Promise<ModuleMessage>;
  /** Posts `data` (a text, or anything else) to the module as the host, as it is. */
  sendRaw(data: unknown): Promise<void>;
  /** Every message the module has sent so far; closing checks each against the bridge's schema. */
  messages(): Promise<ModuleMessage[]>;
  /** Waits until the module has sent a message with the fields of `expected`, and returns it. */
  waitForMessage(expected: Partial<ModuleMessage>): Promise<ModuleMessage>;
  /** The host page names the module has sent on "flutterToNativeChannel", in order. */
  hostPages(): Promise<string[]>;
  /** Gives the module's frame a new size, in CSS px. */
  resize(width: number, height: number): Promise<void>;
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
  /** The module's frame size in CSS px; the whole viewport unless given. */
  readonly frameSize?: { readonly width: number; readonly height: number };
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
  /**
   * Origin of another server of `moduleMounts` to take the host page from. The module then takes
   * the host for a foreign page and says nothing to it: opening waits for the frame only, and
   * `config` and `firstPage` are for the caller to leave out.
   */
  readonly hostOrigin?: string;
  /** A script every frame of the context runs before its own scripts. */
  readonly initScript?: string;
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

/**
 * Opens the test host page with the module from `origin` (a server of `moduleMounts`) framed in
 * it, waits for the module's ready, then configures it and names its first page as `options` say.
 */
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
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const issued: string[] = [];
  page.on("request", (request) => {
    const endpoint = endpointNamed(new URL(request.url()).pathname);
    if (endpoint) issued.push(endpoint);
  });
  if (options.fakeClock) await page.clock.install();

  const query = new URLSearchParams();
  const hostOrigin = options.hostOrigin ?? origin;
  if (hostOrigin !== origin) query.set("module", `${origin}/module/index.html`);
  if (options.frameSize)
    query.set("size", `${options.frameSize.width}x${options.frameSize.height}`);
  await page.goto(`${hostOrigin}/host/host.html?${query}`);
  const element = await page.waitForSelector("iframe#module", { state: "attached" });
  const frame = await element.contentFrame();
  if (!frame) throw new Error("the test host has no module frame");

  const messages = () => page.evaluate(() => (window as unknown as HostWindow).received);
  const waitForMessage = async (expected: Partial<ModuleMessage>) => {
    const handle = await page.waitForFunction(
      (want) =>
        (window as unknown as HostWindow).received.find((message) =>
          Object.entries(want).every(
            ([key, value]) =>
              JSON.stringify(message[key as keyof ModuleMessage]) === JSON.stringify(value),
          ),
        ),
      expected,
    );
    return (await handle.jsonValue()) as ModuleMessage;
  };
  const sendRaw = (data: unknown) =>
    page.evaluate((payload) => (window as unknown as HostWindow).sendToModule(payload), data);
  // Far from the module's own call ids, so that a reply is never taken for one of its calls.
  let lastId = 1000;
  const checker = envelopeChecker();
  const call = async (inSchema: boolean, channel: string, method: string, args?: unknown) => {
    lastId += 1;
    const id = lastId;
    const text = JSON.stringify({ kind: "call", id, channel, method, arguments: args });
    if (inSchema) checker.check("host", text);
    await sendRaw(text);
    return waitForMessage({ kind: "reply", id });
  };
  const send = (channel: string, method: string, args?: unknown) =>
    call(true, channel, method, args);

  if (hostOrigin !== origin) {
    await frame.waitForLoadState("load");
  } else {
    await waitForMessage({ kind: "ready" });
  }
  const config = options.config === undefined ? baseConfig(origin) : options.config;
  if (config) await send("nativeConfigChannel", "base", config);
  if (options.firstPage) await send("nativeToFlutterChannel", options.firstPage, null);
  return {
    context,
    page,
    module: page.frameLocator("iframe#module"),
    frame,
    send,
    sendOutsideSchema: (channel, method, args) => call(false, channel, method, args),
    sendRaw,
    messages,
    waitForMessage,
    issued,
    hostPages: async () =>
      (await messages())
        .filter((m) => m.kind === "call" && m.channel === "flutterToNativeChannel")
        .map((m) => m.method ?? ""),
    resize: (frameWidth, frameHeight) =>
      page.evaluate(([w, h]) => (window as unknown as HostWindow).resizeModule(w, h), [
        frameWidth,
        frameHeight,
      ] as const),
    async close() {
      const sent = page.isClosed() ? [] : await messages();
      await context.close();
      for (const message of sent) checker.check("module", JSON.stringify(message));
    },
  };
}

/** What e2e/fixtures/host.html puts on its window. */
interface HostWindow {
  received: ModuleMessage[];
  sendToModule(data: unknown): void;
  resizeModule(width: number, height: number): void;
}
