import type { NetWorkConfig } from "../network/client_config.ts";
import type { Interceptor } from "../platform/http/interceptor.ts";
import { ApplicationConfig } from "./application_config.ts";
import { sessionCookieName } from "./header_values.ts";

/** Both limits of the module's client, ms. */
export const timeLimit = 5000;

/**
 * The module's client settings from the host's current configuration: its base URL, the headers
 * the service recognises the user and the app by, and `sessionInterceptor` as the one interceptor.
 * Data only: the root hands in a new `TokenInterceptor` each time (configuration sits below the
 * service code) and adds the transport the host chose.
 */
export function netWorkConfig(sessionInterceptor: Interceptor): NetWorkConfig {
  const config = ApplicationConfig();
  return {
    baseUrl: config.baseUrl ?? "",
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
  };
}
