import { androidTransport } from "./android_transport.ts";
import { framedTransport } from "./framed_transport.ts";
import { iosTransport } from "./ios_transport.ts";

/** Carries JSON texts between the module and its host. */
export interface Transport {
  /** Sends one text to the host; may throw when the platform refuses it. */
  send(text: string): void;
  /** Hands every message the host delivers to `receiver`, unchecked. Called once. */
  listen(receiver: (data: unknown) => void): void;
}

/**
 * Picks the transport for the page this module runs in, in this order: the object an Android
 * host injects, the message handler an iOS host installs, the parent window when framed. A page
 * opened on its own has no host: what it sends goes nowhere.
 */
export function selectTransport(): Transport {
  if (typeof window === "undefined") return detached;
  return androidTransport(window) ?? iosTransport(window) ?? framedTransport(window) ?? detached;
}

const detached: Transport = {
  send() {},
  listen() {},
};
