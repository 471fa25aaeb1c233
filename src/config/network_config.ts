// Interim stand-in with the final signatures; the HTTP layer replaces it.
import type { NetWorkConfig } from "../network/network_config.ts";

export function netWorkConfig(): NetWorkConfig {
  return { baseUrl: "", connectTimeout: 5000, receiveTimeout: 5000, headers: {}, interceptors: [] };
}
