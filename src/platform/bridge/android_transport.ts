import {
  type BridgeTransport,
  bridgeObjectName,
  type HostScope,
  isPoster,
  over,
} from "./bridge_transport.ts";

/** The Android WebView host's injected object, when there is one. */
export function androidTransport(scope: HostScope): BridgeTransport | undefined {
  const android = scope[bridgeObjectName];
  if (!isPoster(android)) return undefined;
  // The Android host answers through the reply proxy of our first message, which arrives here.
  return over(android, (receiver) => {
    android.onmessage = (event) => receiver(event.data);
  });
}
