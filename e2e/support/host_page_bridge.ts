import { envelopeChecker } from "../../dev/host/bridge_schema.ts";
import type { ModuleMessage } from "./module_messages.ts";

/** How the test host page frames the module and starts it. */
export interface HostPageOptions {
  /** The module's frame size in CSS px; the whole viewport unless given. */
  readonly frameSize?: { readonly width: number; readonly height: number };
  /** The "base" configuration map; a usual one for `origin` unless given (null sends none). */
  readonly config?: Record<string, unknown> | null;
  /** The page name sent on "nativeToFlutterChannel" after the configuration, if any. */
  readonly firstPage?: string;
  /**
   * Origin of another server of the module's mounts to take the host page from. The module then
   * takes the host for a foreign page and says nothing to it: opening waits for the frame only,
   * and `config` and `firstPage` are for the caller to leave out.
   */
  readonly hostOrigin?: string;
}

/** What the bridge of the test host page needs of the page: running scripts in it. */
export interface HostPageScripts {
  evaluate(script: (arg: never) => unknown, arg: unknown): Promise<unknown>;
  /** Waits until `script` returns something truthy, and returns that. */
  waitUntil(script: (arg: never) => unknown, arg: unknown): Promise<unknown>;
}

/** The host's side of the bridge in e2e/fixtures/host.html: what it sends and what it got. */
export interface HostPageBridge {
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
  /** Every message the module has sent so far. */
  messages(): Promise<ModuleMessage[]>;
  /** Waits until the module has sent a message with the fields of `expected`, and returns it. */
  waitForMessage(expected: Partial<ModuleMessage>): Promise<ModuleMessage>;
  /** The host page names the module has sent on "flutterToNativeChannel", in order. */
  hostPages(): Promise<string[]>;
  /** Gives the module's frame a new size, in CSS px. */
  resize(width: number, height: number): Promise<void>;
  /** Runs every message the module has sent through the bridge's schema; throws at the first not in it. */
  checkSent(sent: readonly ModuleMessage[]): void;
}

/** The bridge of the test host page that `page` runs scripts in. */
export function hostPageBridge(page: HostPageScripts): HostPageBridge {
  const messages = async () =>
    (await page.evaluate(
      () => (window as unknown as HostWindow).received,
      null,
    )) as ModuleMessage[];
  const waitForMessage = async (expected: Partial<ModuleMessage>) =>
    (await page.waitUntil(
      (want: Partial<ModuleMessage>) =>
        (window as unknown as HostWindow).received.find((message) =>
          Object.entries(want).every(
            ([key, value]) =>
              JSON.stringify(message[key as keyof ModuleMessage]) === JSON.stringify(value),
          ),
        ),
      expected,
    )) as ModuleMessage;
  const sendRaw = async (data: unknown) => {
    await page.evaluate(
      (payload: unknown) => (window as unknown as HostWindow).sendToModule(payload),
      data,
    );
  };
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
  return {
    send: (channel, method, args) => call(true, channel, method, args),
    sendOutsideSchema: (channel, method, args) => call(false, channel, method, args),
    sendRaw,
    messages,
    waitForMessage,
    hostPages: async () =>
      (await messages())
        .filter((m) => m.kind === "call" && m.channel === "flutterToNativeChannel")
        .map((m) => m.method ?? ""),
    resize: async (width, height) => {
      await page.evaluate(
        ([w, h]: readonly [number, number]) => (window as unknown as HostWindow).resizeModule(w, h),
        [width, height],
      );
    },
    checkSent: (sent) => {
      for (const message of sent) checker.check("module", JSON.stringify(message));
    },
  };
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
 * The test host page on the server at `options.hostOrigin` (else `origin`) framing the module
 * of `origin`, at `options.frameSize` when given.
 */
export function hostPageUrl(
  origin: string,
  options: Pick<HostPageOptions, "hostOrigin" | "frameSize">,
): string {
  const query = new URLSearchParams();
  const hostOrigin = options.hostOrigin ?? origin;
  if (hostOrigin !== origin) query.set("module", `${origin}/module/index.html`);
  if (options.frameSize) {
    query.set("size", `${options.frameSize.width}x${options.frameSize.height}`);
  }
  return `${hostOrigin}/host/host.html?${query}`;
}

/** Configures the module of `origin` and names its first page, as `options` say. */
export async function startModule(
  bridge: Pick<HostPageBridge, "send">,
  origin: string,
  options: Pick<HostPageOptions, "config" | "firstPage">,
): Promise<void> {
  const config = options.config === undefined ? baseConfig(origin) : options.config;
  if (config) await bridge.send("nativeConfigChannel", "base", config);
  if (options.firstPage) await bridge.send("nativeToFlutterChannel", options.firstPage, null);
}

/** What e2e/fixtures/host.html puts on its window. */
interface HostWindow {
  received: ModuleMessage[];
  sendToModule(data: unknown): void;
  resizeModule(width: number, height: number): void;
}
