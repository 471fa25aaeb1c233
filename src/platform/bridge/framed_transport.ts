import type { BridgeTransport, HostScope } from "./bridge_transport.ts";

/**
 * The parent window, when the module runs in a frame (the simulator and the browser tests).
 *
 * Only the parent window may talk to the module, and only from the module's own origin or one
 * that the build-time setting `VITE_BRIDGE_ORIGINS` (origins separated by spaces or commas) adds.
 * Messages go to the parent with each allowed origin as target, never "*", so a parent of any
 * other origin receives nothing.
 */
export function framedTransport(scope: HostScope): BridgeTransport | undefined {
  const parent = scope.parent;
  if (parent === scope) return undefined;
  // The document's own origin: under file: or in a sandboxed frame it is opaque ("null"), while
  // `location.origin` still names the URL's ("file://", say).
  const origins = allowedOrigins(scope.origin, import.meta.env.VITE_BRIDGE_ORIGINS);
  // An opaque page has no origin to check its parent against: "null" would match every other
  // opaque page, so with no other origin allowed there is no framed host at all. Apps never frame
  // the module: they inject the Android or iOS transport, whose hosts check the frame and the
  // page's origin themselves.
  if (origins.length === 0) return undefined;
  return {
    send(text) {
      for (const origin of origins) parent.postMessage(text, origin);
    },
    listen(receiver) {
      scope.addEventListener("message", (event) => {
        if (event.source === parent && origins.includes(event.origin)) receiver(event.data);
      });
    },
  };
}

/**
 * The origins the framed transport talks to: `own`, then each valid origin of `setting`.
 * An opaque origin ("null", as under file:) matches nothing, so it is left out.
 */
export function allowedOrigins(own: string, setting: unknown): readonly string[] {
  const listed = typeof setting === "string" ? setting.split(/[\s,]+/) : [];
  const origins = [own, ...listed.map(originOf)];
  return [...new Set(origins.filter((origin) => origin && origin !== "null"))];
}

function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return "";
  }
}
