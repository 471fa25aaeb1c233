import type { Transport } from "./transport.ts";

/**
 * Name of the JavaScript object that the Android host injects with AndroidX WebKit's web message
 * listener (`WebViewCompat.addWebMessageListener`).
 */
export const androidObjectName = "accountCancellationBridge";

interface InjectedObject {
  postMessage(text: string): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

/** The transport over the injected object, when the host has injected one into this page. */
export function androidTransport(scope: object): Transport | undefined {
  const injected: unknown = Reflect.get(scope, androidObjectName);
  if (!isInjectedObject(injected)) return undefined;
  return {
    send: (text) => injected.postMessage(text),
    listen(receiver) {
      // The host answers through the reply proxy of our first message, which arrives here.
      injected.onmessage = (event) => receiver(event.data);
    },
  };
}

function isInjectedObject(value: unknown): value is InjectedObject {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === "function"
  );
}
