import { ApplicationConfig } from "../src/config/application_config.ts";
import type { BridgeTransport } from "../src/platform/bridge/bridge_transport.ts";
import { createHostBridge, type HostBridge } from "../src/platform/bridge/host_bridge.ts";
import { selectTransport } from "../src/platform/bridge/select_transport.ts";
import { hostHttpChannel, hostRequestMethod } from "../src/platform/http/host_carrier.ts";
import { type CarriedRequest, hostAnswerGrace } from "../src/platform/http/host_transport.ts";

/** A call the host made, with the page's time it arrived, ms. */
export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
  readonly at: number;
}

/** How the host answered one carried request, ms after it was asked. */
export type Carried =
  | {
      readonly kind: "answer";
      readonly status: number;
      readonly headers: unknown;
      readonly body: unknown;
      readonly ms: number;
    }
  | { readonly kind: "error"; readonly code: string; readonly message: string; readonly ms: number }
  | { readonly kind: "none"; readonly ms: number };

/**
 * The page's end of the host's bridge: the module's own bridge over the host's transport, with
 * every message either way noted on the way past, so that a check can see what the module's
 * bridge would drop without a word (a reply for no waiting call).
 */
export interface HostLink {
  readonly bridge: HostBridge;
  /** The host's calls so far, in order. */
  readonly calls: readonly HostCall[];
  /** The ids of the host's replies so far, each with the time it arrived, ms. */
  readonly replies: readonly { readonly id: number; readonly at: number }[];
  /** The ids of the calls this page load has made. */
  readonly callIds: ReadonlySet<number>;
  /** Whether a "base" is answered as the module does (checked and stored) or refused. */
  baseReply: "accept" | "refuse";
  /** Resolves with what `find` finds once it does, or with undefined after `ms`. */
  waitFor<T>(find: () => T | undefined, ms: number): Promise<T | undefined>;
  /** Sends `text` to the host as it is. */
  sendRaw(text: string): void;
  /**
   * Asks the host to carry `request` and waits for its reply for the module's own deadline
   * (both limits and the grace), plus `beyondMs`.
   */
  carry(request: CarriedRequest, beyondMs?: number): Promise<Carried>;
}

/** The host link over the transport the page finds, as the module finds its own. */
export function openHostLink(transport: BridgeTransport = selectTransport()): HostLink {
  const calls: HostCall[] = [];
  const replies: { id: number; at: number }[] = [];
  const callIds = new Set<number>();
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watcher of watchers) watcher();
  };
  const noted: BridgeTransport = {
    send(text) {
      const message = envelopeOf(text);
      if (message?.kind === "call" && typeof message.id === "number") callIds.add(message.id);
      transport.send(text);
    },
    listen(receiver) {
      transport.listen((data) => {
        const message = envelopeOf(data);
        if (message?.kind === "reply" && typeof message.id === "number") {
          replies.push({ id: message.id, at: performance.now() });
        }
        receiver(data);
        changed();
      });
    },
  };
  const bridge = createHostBridge(noted);
  const link: HostLink = {
    bridge,
    calls,
    replies,
    callIds,
    baseReply: "accept",
    waitFor(find, ms) {
      return new Promise((resolve) => {
        const look = () => {
          const found = find();
          if (found === undefined) return;
          done(found);
        };
        const done = (found: ReturnType<typeof find> | undefined) => {
          watchers.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => done(undefined), ms);
        watchers.add(look);
        look();
      });
    },
    sendRaw: (text) => noted.send(text),
    async carry(request, beyondMs = 0) {
      const deadline = request.connectTimeout + request.receiveTimeout + hostAnswerGrace;
      const started = performance.now();
      const ms = () => Math.round(performance.now() - started);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), deadline + beyondMs);
      try {
        const result = await bridge.call(hostHttpChannel, hostRequestMethod, request, abort.signal);
        const { status, headers, body } = (result ?? {}) as Record<string, unknown>;
        return {
          kind: "answer",
          status: typeof status === "number" ? status : Number.NaN,
          headers,
          body,
          ms: ms(),
        };
      } catch (error) {
        if (abort.signal.aborted) return { kind: "none", ms: ms() };
        const { code, message } = error as { code?: unknown; message?: unknown };
        return { kind: "error", code: String(code), message: String(message ?? ""), ms: ms() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
  const record = (channel: string) => (call: { method: string; arguments: unknown }) => {
    calls.push({ channel, method: call.method, arguments: call.arguments, at: performance.now() });
    changed();
    return null;
  };
  bridge.setHandler("nativeToFlutterChannel", record("nativeToFlutterChannel"));
  bridge.setHandler("nativeNavigationChannel", record("nativeNavigationChannel"));
  bridge.setHandler("nativeConfigChannel", (call) => {
    record("nativeConfigChannel")(call);
    if (call.method !== "base") return null;
    if (link.baseReply === "refuse") {
      throw new Error('the host check refuses this "base" to see the host go on');
    }
    // As the module does: the map is checked whole and stored, or refused with the key at fault.
    const map = call.arguments;
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError('"base" takes a map of text values');
    }
    ApplicationConfig().initConfig(map as Record<string, unknown>);
    return null;
  });
  return link;
}

function envelopeOf(data: unknown): { kind?: unknown; id?: unknown } | undefined {
  try {
    const value: unknown = typeof data === "string" ? JSON.parse(data) : undefined;
    return typeof value === "object" && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}
