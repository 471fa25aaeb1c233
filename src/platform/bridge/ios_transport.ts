import type { Transport } from "./transport.ts";

/** Name of the script message handler the iOS host adds to its WKWebView's content controller. */
export const iosHandlerName = "accountCancellationBridge";

/** Name of the global function through which the iOS host delivers its messages (one text each). */
export const iosReceiverName = "accountCancellationBridgeReceive";

interface MessageHandler {
  postMessage(text: string): void;
}

/** The transport over the iOS host's script message handler, when the host installed one. */
export function iosTransport(scope: object): Transport | undefined {
  const handler = messageHandler(scope);
  if (!handler) return undefined;
  return {
    send: (text) => handler.postMessage(text),
    listen(receiver) {
      // WKWebView has no message channel towards the page, so the host evaluates a call of this
      // function with the message as a string literal.
      Reflect.set(scope, iosReceiverName, (data: unknown) => {
        receiver(data);
      });
    },
  };
}

function messageHandler(scope: object): MessageHandler | undefined {
  const handlers: unknown = path(scope, ["webkit", "messageHandlers", iosHandlerName]);
  const post = path(handlers, ["postMessage"]);
  return typeof post === "function" ? (handlers as MessageHandler) : undefined;
}

function path(value: unknown, keys: readonly string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof current !== "object" || current === null) return undefined;
    current = Reflect.get(current, key);
  }
  return current;
}
