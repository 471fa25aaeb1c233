/** Carries JSON texts between the module and its host. */
export interface Transport {
  /** Sends one text to the host; may throw when the platform refuses it. */
  send(text: string): void;
  /** Hands every message the host delivers to `receiver`, unchecked. Called once. */
  listen(receiver: (data: unknown) => void): void;
}

/**
 * Name of the JavaScript object that the Android host injects with AndroidX WebKit's web message
 * listener (`WebViewCompat.addWebMessageListener`), and of the script message handler the iOS
 * host adds to its WKWebView's content controller.
 */
export const bridgeObjectName = "accountCancellationBridge";

/** Name of the global function through which the iOS host delivers its messages (one text each). */
export const iosReceiverName = "accountCancellationBridgeReceive";

/**
 * Picks the transport for the page this module runs in, in this order: the object an Android
 * host injects, the message handler an iOS host installs, the parent window when framed (the
 * simulator and the browser tests). A page opened on its own has no host: what it sends goes
 * nowhere.
 *
 * Framed, only the parent window may talk to the module, and only from the module's own origin or
 * one that the build-time setting `VITE_BRIDGE_ORIGINS` (origins separated by spaces or commas)
 * adds. Messages go to the parent with each allowed origin as target, never "*", so a parent of
 * any other origin receives nothing.
 */
export function selectTransport(): Transport {
  if (typeof window === "undefined") return detached;
  const scope = window as HostScope;
  const android = scope[bridgeObjectName];
  // The Android host answers through the reply proxy of our first message, which arrives here.
  if (isPoster(android))
    return over(android, (receiver) => {
      android.onmessage = (event) => receiver(event.data);
    });
  // WKWebView has no message channel towards the page, so the host evaluates a call of the
  // receiver function with the message as a string literal.
  const ios = scope.webkit?.messageHandlers?.[bridgeObjectName];
  if (isPoster(ios))
    return over(ios, (receiver) => {
      scope[iosReceiverName] = (data) => receiver(data);
    });
  const parent = scope.parent;
  if (parent === scope) return detached;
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

interface Poster {
  postMessage(text: string): void;
  onmessage?: ((event: { readonly data: unknown }) => void) | null;
}

type HostScope = Window & {
  [bridgeObjectName]?: unknown;
  [iosReceiverName]?: (data: unknown) => void;
  webkit?: { messageHandlers?: Record<string, unknown> };
};

const detached: Transport = {
  send() {},
  listen() {},
};

function isPoster(value: unknown): value is Poster {
  return typeof (value as Poster | undefined)?.postMessage === "function";
}

function over(poster: Poster, listen: Transport["listen"]): Transport {
  return { send: (text) => poster.postMessage(text), listen };
}

function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return "";
  }
}
