import {
  type BridgeTransport,
  bridgeObjectName,
  type HostScope,
  isPoster,
  over,
} from "./bridge_transport.ts";

/** Name of the global function through which the iOS host delivers its messages (one text each). */
export const iosReceiverName = "accountCancellationBridgeReceive";

/** The WKWebView host's script message handler, when there is one. */
export function iosTransport(scope: HostScope): BridgeTransport | undefined {
  const ios = scope.webkit?.messageHandlers?.[bridgeObjectName];
  if (!isPoster(ios)) return undefined;
  // WKWebView has no message channel towards the page, so the host evaluates a call of the
  // receiver function with the message as a string literal.
  return over(ios, (receiver) => {
    scope[iosReceiverName] = (data: unknown) => receiver(data);
  });
}
