import { ApplicationConfig } from "./config/application_config.ts";
import { apiPathUnder } from "./network/api_path.ts";
import { hostBridge } from "./platform/bridge/host_bridge.ts";
import { fetchTransportWith } from "./platform/http/fetch_transport.ts";
import { hostCarrier } from "./platform/http/host_carrier.ts";
import { hostTransport } from "./platform/http/host_transport.ts";
import type { HttpTransport } from "./platform/http/transport.ts";

/**
 * The transport of the host's current configuration: the host app's own HTTP client over the
 * bridge when it asked to carry the requests ("httpTransport": "host"), the page's `fetch`
 * otherwise. `baseUrl` is the client's: the page writes the session cookie for the API's own path
 * under it, so that it reaches neither the module's images nor any other page of the origin.
 */
export function chosenTransport(baseUrl: string): HttpTransport {
  return ApplicationConfig().httpTransport === "host"
    ? hostTransport(hostCarrier(hostBridge()))
    : fetchTransportWith({ cookiePath: apiPathUnder(baseUrl) });
}
