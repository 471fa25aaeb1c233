import { type HttpClient, httpClient } from "../platform/http/http_client.ts";

let shared: HttpClient | undefined;

/**
 * The module's one shared client. Until the first `installSharedClient` it is the unconfigured
 * client (no base URL, headers, limits or interceptors), through which the module's relative
 * paths fail before anything is sent.
 */
export function sharedClient(): HttpClient {
  shared ??= httpClient();
  return shared;
}

/**
 * Replaces the shared client. A client never changes, and requests under way keep the client
 * that sent them, so they finish with the settings they started with.
 */
export function installSharedClient(client: HttpClient): void {
  shared = client;
}
