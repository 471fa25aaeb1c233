import type { HostBridge } from "../bridge/host_bridge.ts";
import type { Carrier } from "./host_transport.ts";

/** The channel on which the module asks its host to carry a service request. */
export const hostHttpChannel = "flutterToNativeHttpChannel";

/** The method of that channel: one call per request. */
export const hostRequestMethod = "request";

/**
 * The carrier over `bridge`: one "request" call per request, whose reply is the service's answer
 * or the host's error. An abort of the signal stops waiting for the reply.
 */
export function hostCarrier(bridge: Pick<HostBridge, "call">): Carrier {
  return (request, signal) => bridge.call(hostHttpChannel, hostRequestMethod, request, signal);
}
