/** Carries JSON texts between the module and its host. */
export interface BridgeTransport {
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

/** The window as the hosts may have furnished it. */
export type HostScope = Window & {
  accountCancellationBridge?: unknown;
  accountCancellationBridgeReceive?: (data: unknown) => void;
  webkit?: { messageHandlers?: Record<string, unknown> };
};

/** What an injected host object offers: a way to post a text, and for Android a way back. */
export interface Poster {
  postMessage(text: string): void;
  onmessage?: ((event: { readonly data: unknown }) => void) | null;
}

/** Whether `value` is an injected host object the module can post to. */
export function isPoster(value: unknown): value is Poster {
  return typeof (value as Poster | undefined)?.postMessage === "function";
}

/** A transport that sends through `poster` and listens as `listen` sets up. */
export function over(poster: Poster, listen: BridgeTransport["listen"]): BridgeTransport {
  return { send: (text) => poster.postMessage(text), listen };
}
