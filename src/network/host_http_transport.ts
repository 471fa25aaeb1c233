import { MethodChannel } from "../platform/bridge/method_channel.ts";
import { hostTransport } from "../platform/http/host_transport.ts";

/** The channel on which the module asks the host app to carry a service request. */
const httpChannel = new MethodChannel("flutterToNativeHttpChannel");

/**
 * The service requests carried by the host app: one "request" call per request, whose reply is
 * the service's answer or the host's error.
 */
export const hostHttpTransport = hostTransport((request, signal) =>
  httpChannel.invokeMethodForReply("request", request, signal),
);
