import type { HostScope, Transport } from "./transport.ts";

/**
 * The parent window, when the module runs in a frame (the simulator and the browser tests).
 *
 * Only the parent window may talk to the module, and only from the module's own origin or one
 * that the build-time setting `VITE_BRIDGE_ORIGINS` (origins separated by spaces or commas) adds.
 * Messages go to the parent with each allowed origin as target, never "*", so a parent of any
 * other origin receives nothing.
 */
export function framedTransport(scope: HostScope): Transport | undefined {
  const parent = scope.parent;
  if (parent === scope) return undefined;
  const origins = allowedOrigins(scope.location.origin, import.meta.env.VITE_BRIDGE_ORIGINS);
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
