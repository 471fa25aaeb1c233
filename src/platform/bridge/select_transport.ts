import { androidTransport } from "./android_transport.ts";
import type { BridgeTransport, HostScope } from "./bridge_transport.ts";
import { framedTransport } from "./framed_transport.ts";
import { iosTransport } from "./ios_transport.ts";
import { showNoHostNotice } from "./no_host_notice.ts";

/**
 * Picks the transport for the page this module runs in, in this order: the object an Android
 * host injects, the message handler an iOS host installs, the parent window when framed (the
 * simulator and the browser tests). A page opened on its own has no host: what it sends goes
 * nowhere, and development builds say so at the top of the page.
 */
export function selectTransport(): BridgeTransport {
  if (typeof window === "undefined") return detached;
  const scope = window as HostScope;
  const transport = androidTransport(scope) ?? iosTransport(scope) ?? framedTransport(scope);
  if (transport) return transport;
  if (import.meta.env.DEV) showNoHostNotice(scope.document);
  return detached;
}

const detached: BridgeTransport = {
  send() {},
  listen() {},
};
