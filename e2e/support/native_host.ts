import type { Browser, BrowserContext, Page } from "playwright-core";
import { type EnvelopeChecker, envelopeChecker } from "../../dev/host/bridge_schema.ts";
import type { CarriedReply, CarriedRequest } from "../../dev/host/carried_request.ts";
import { nativeHttpClient } from "../../dev/host/native_http_client.ts";
import { SimulatedHost, type SimulatedHostOptions } from "../../dev/simulator/simulated_host.ts";
import type { ModuleMessage } from "./module_messages.ts";
import { checkEnvelope, messageMatches, parsedMessage } from "./module_messages.ts";
import { waiters } from "./waiters.ts";

/** The app a native host plays: how its bridge reaches the page and how it delivers. */
export type NativePlatform = "android" | "ios";

export interface NativeHostOptions {
  /** "android" unless given. */
  readonly platform?: NativePlatform;
  /** Viewport width in CSS px; 375 unless given. The height follows the design's 375 x 667. */
  readonly width?: number;
  /** Fake the page's clock (Playwright's), to run timers forward without waiting. */
  readonly fakeClock?: boolean;
  /** Sends this "base" map and then this first page name at every "ready", as an app does. */
  readonly startAtReady?: { readonly config: Record<string, unknown>; readonly firstPage: string };
  /** The app's HTTP client; `nativeHttpClient()` unless given (a broken one, say). */
  readonly carry?: (request: CarriedRequest) => Promise<CarriedReply>;
  /**
   * Whether what the host sends for a page load still reaches the page after a reload (false
   * when absent), as a host that keeps no sessions delivers a late answer to the new load.
   */
  readonly answersOldLoads?: boolean;
  /** How the simulated host checks what it carries; its defaults unless given. */
  readonly host?: SimulatedHostOptions;
  /**
   * Whether every envelope is checked against the bridge's schema (true when absent); a page
   * that sends what no module sends, such as the host check, is not.
   */
  readonly checkEnvelopes?: boolean;
}

/**
 * The module's page opened top-level, as an app's WebView opens it, with the app played in Node:
 * the bridge object or message handler is in place before any page script runs, `SimulatedHost`
 * answers as the app does and the app's HTTP client carries service requests. Each page load is
 * a session from its "ready" on, with its own bridge and envelope checker, so that nothing said
 * to one page load reaches the next.
 */
export interface NativeHost {
  readonly context: BrowserContext;
  readonly page: Page;
  /** How many times the module has said ready, over every load of the page. */
  readonly readyCount: number;
  /** Waits until the module has said ready `count` times. */
  waitForReady(count: number): Promise<void>;
  /** Calls `method` on one of the module's channels, and waits for the module's reply. */
  call(channel: string, method: string, args?: unknown): Promise<ModuleMessage>;
  /** Sends "base" with `config`, then names the first page, each waiting for its reply. */
  start(config: Record<string, unknown>, firstPage: string): Promise<void>;
  /** What the module has sent since its last "ready", that included. */
  messages(): readonly ModuleMessage[];
  /** Waits until the module has sent, since its last "ready", a message with these fields. */
  waitForMessage(expected: Partial<ModuleMessage>): Promise<ModuleMessage>;
  /** The host page names the module has sent since its last "ready", in order. */
  hostPages(): readonly string[];
  /**
   * Loads the page again as the app would, once the load it replaces has said ready: the session
   * ends now, the next "ready" starts one.
   */
  reload(): Promise<void>;
  /** Envelopes outside the bridge's schema, messages not delivered, errors the page threw. */
  readonly problems: readonly string[];
  /** Ends the session and closes the context; deliveries still under way are dropped. */
  close(): Promise<void>;
}

// Longest wait for one step, in ms.
const stepTimeoutMs = 10_000;

/** Opens `url` in a fresh context of `browser` with a native host of `options.platform`. */
export async function openNativeHost(
  browser: Browser,
  url: string,
  options: NativeHostOptions = {},
): Promise<NativeHost> {
  const platform = options.platform ?? "android";
  const width = options.width ?? 375;
  const context = await browser.newContext({
    viewport: { width, height: Math.round((width * 667) / 375) },
  });
  context.setDefaultTimeout(stepTimeoutMs);
  const problems: string[] = [];
  const waits = waiters({ timeoutMs: stepTimeoutMs });
  const carry = options.carry ?? nativeHttpClient();
  const checked = options.checkEnvelopes ?? true;
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(`the page threw: ${error.message}`));
  let session: Session | undefined;
  let readyCount = 0;
  let delivering = Promise.resolve();

  const startSession = () => {
    const checker = envelopeChecker();
    const messages: ModuleMessage[] = [];
    const hostPages: string[] = [];
    const started: Session = {
      checker,
      messages,
      hostPages,
      bridge: new SimulatedHost(
        (text) => {
          if (session !== started && !options.answersOldLoads) return;
          if (checked) checkEnvelope(problems, checker, "host", text);
          delivering = delivering.then(() =>
            deliver(page, platform, text).catch((error: unknown) => {
              if (session === started) problems.push(`not delivered: ${text}: ${error}`);
            }),
          );
        },
        {
          ready() {},
          hostPage: (name) => hostPages.push(name),
          exit() {},
          logChanged() {},
          carry,
        },
        options.host,
      ),
    };
    session = started;
  };

  await context.exposeBinding(bindingName, (_source, text: unknown) => {
    if (parsedMessage(text)?.kind === "ready") {
      readyCount += 1;
      startSession();
    }
    if (!session) {
      problems.push(`the module spoke outside a session: ${String(text)}`);
      return;
    }
    if (checked) checkEnvelope(problems, session.checker, "module", text);
    const message = parsedMessage(text);
    if (message) session.messages.push(message);
    session.bridge.receive(text);
    if (message?.kind === "ready" && options.startAtReady) {
      session.bridge.call("nativeConfigChannel", "base", options.startAtReady.config);
      session.bridge.call("nativeToFlutterChannel", options.startAtReady.firstPage, null);
    }
    waits.changed();
  });
  await context.addInitScript(platform === "android" ? injectAndroidBridge : injectIosHandler, {
    binding: bindingName,
  });
  if (options.fakeClock) await page.clock.install();
  await page.goto(url);
  // The module says ready before the load event, but the binding may bring it after the page has
  // loaded: a reload must not take the replaced load's late "ready" for its own.
  let loads = 1;

  const current = () => {
    if (!session) throw new Error("the module has not said ready yet");
    return session;
  };
  const waitForMessage = (expected: Partial<ModuleMessage>) =>
    waits.until(
      () => session?.messages.find((message) => messageMatches(message, expected)),
      `the module to send ${JSON.stringify(expected)}`,
    );
  const call = (channel: string, method: string, args?: unknown) =>
    waitForMessage({ kind: "reply", id: current().bridge.call(channel, method, args) });

  const host: NativeHost = {
    context,
    page,
    get readyCount() {
      return readyCount;
    },
    get problems() {
      return problems;
    },
    waitForReady: (count) =>
      waits
        .until(() => (readyCount >= count ? true : undefined), `ready number ${count}`)
        .then(() => {}),
    call,
    async start(config, firstPage) {
      await call("nativeConfigChannel", "base", config);
      await call("nativeToFlutterChannel", firstPage, null);
    },
    messages: () => current().messages,
    waitForMessage,
    hostPages: () => current().hostPages,
    async reload() {
      await host.waitForReady(loads);
      session = undefined;
      loads += 1;
      await page.reload();
      await host.waitForReady(loads);
    },
    close() {
      session = undefined;
      return context.close();
    },
  };
  return host;
}

// One load of the page, from its "ready": the bridge that answers it and what it sent.
interface Session {
  readonly bridge: SimulatedHost;
  readonly checker: EnvelopeChecker;
  readonly messages: ModuleMessage[];
  readonly hostPages: string[];
}

// The page's function that hands what the module posts to Node.
const bindingName = "nativeHostReceive";

type Binding = (text: unknown) => Promise<void>;

// Init scripts: each runs in the page before its own scripts, as a WebView's injection does.
function injectAndroidBridge({ binding }: { binding: string }) {
  const scope = window as unknown as Record<string, unknown>;
  const send = scope[binding] as Binding;
  scope.accountCancellationBridge = {
    postMessage(text: unknown) {
      void send(text);
    },
    onmessage: null,
  };
}

function injectIosHandler({ binding }: { binding: string }) {
  const scope = window as unknown as Record<string, unknown>;
  const send = scope[binding] as Binding;
  scope.webkit = {
    messageHandlers: {
      accountCancellationBridge: {
        postMessage(text: unknown) {
          void send(text);
        },
      },
    },
  };
}

// Hands one text to the module as the app does: Android through the object's onmessage, iOS by
// calling the receiver function (here with the text as an argument, never pasted into code).
function deliver(page: Page, platform: NativePlatform, text: string): Promise<void> {
  return page.evaluate(
    ([to, data]) => {
      const scope = window as unknown as {
        accountCancellationBridge?: { onmessage?: ((event: { data: string }) => void) | null };
        accountCancellationBridgeReceive?: (data: string) => void;
      };
      if (to === "android") {
        const onmessage = scope.accountCancellationBridge?.onmessage;
        if (typeof onmessage !== "function") throw new Error("the module set no onmessage");
        onmessage({ data });
      } else {
        const receive = scope.accountCancellationBridgeReceive;
        if (typeof receive !== "function") throw new Error("the module defined no receiver");
        receive(data);
      }
    },
    [platform, text] as const,
  );
}
