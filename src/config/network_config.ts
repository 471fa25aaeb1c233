import { apiPath } from "../network/api_path.ts";
import type { NetWorkConfig } from "../network/client_config.ts";
import { hostHttpTransport } from "../network/host_http_transport.ts";
import { fetchTransportWith } from "../platform/http/fetch_transport.ts";
import type { Interceptor } from "../platform/http/interceptor.ts";
import { httpUrl, joinUrl } from "../platform/http/request_url.ts";
import { ApplicationConfig } from "./application_config.ts";
import { sessionCookieName } from "./header_values.ts";

/** Both limits of the module's client, ms. */
const timeLimit = 5000;

/**
 * The module's client settings from the host's current configuration: its base URL, the headers
 * the service recognises the user and the app by, `sessionInterceptor` as the one interceptor, and
 * the transport the host chose ("fetch" unless it asked to carry the requests itself).
 * The root hands in a new `TokenInterceptor` each time: configuration sits below the service code.
 */
export function netWorkConfig(sessionInterceptor: Interceptor): NetWorkConfig {
  const config = ApplicationConfig();
  const baseUrl = config.baseUrl ?? "";
  return {
    baseUrl,
    connectTimeout: timeLimit,
    receiveTimeout: timeLimit,
    headers: {
      os: config.os,
      source: config.source,
      member: config.member,
      Cookie: `${sessionCookieName}=${config.token ?? "null"}`,
      "secure-code": config.secureCode,
    },
    interceptors: [sessionInterceptor],
    transport:
      config.httpTransport === "host"
        ? hostHttpTransport
        : fetchTransportWith({ cookiePath: apiPathUnder(baseUrl) }),
  };
}

// The session cookie goes only to the API's own path: not to the module's images, nor to any
// other page of the origin.
function apiPathUnder(baseUrl: string): string {
  return httpUrl(joinUrl(baseUrl, apiPath))?.pathname ?? apiPath;
}
