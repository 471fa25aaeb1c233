import type { NetWorkConfig } from "../network/network_config.ts";
import { TokenInterceptor } from "../service/token_interceptor.ts";
import { ApplicationConfig } from "./application_config.ts";

/** Both limits of the module's client, ms. */
const timeLimit = 5000;

/**
 * The module's client settings from the host's current configuration: its base URL, the headers
 * the service recognises the user and the app by, and one new `TokenInterceptor`.
 */
export function netWorkConfig(): NetWorkConfig {
  const config = ApplicationConfig();
  return {
    baseUrl: config.baseUrl ?? "",
    connectTimeout: timeLimit,
    receiveTimeout: timeLimit,
    headers: {
      os: config.os,
      source: config.source,
      member: config.member,
      Cookie: `nervsid=${config.token ?? "null"}`,
      "secure-code": config.secureCode,
    },
    interceptors: [new TokenInterceptor()],
  };
}
