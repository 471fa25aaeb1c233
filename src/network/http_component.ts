import { type HttpClient, httpClient } from "../platform/http/http_client.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";
import type { NetWorkConfig } from "./client_config.ts";
import { installSharedClient, sharedClient } from "./network.ts";

/**
 * What API classes take on to reach the shared client: a GET and a POST of a path. Made with a
 * `signal`, every request it sends is cancelled once that aborts (when the page that made it
 * leaves, say).
 */
export class HttpComponent {
  constructor(private readonly signal?: AbortSignal) {}

  /**
   * Builds a new shared client from `config` and installs it. The client copies the headers as
   * it is made, so later changes to `config` do not reach it.
   */
  static setupHttp(config: NetWorkConfig): void {
    installSharedClient(httpClient(config));
  }

  /** The shared client at the moment of the call. */
  get client(): HttpClient {
    return sharedClient();
  }

  get(path: string): Promise<HttpReply> {
    return this.client.get(path, { signal: this.signal });
  }

  /** `data` goes out as compact JSON. */
  post(path: string, data: unknown): Promise<HttpReply> {
    return this.client.post(path, data, { signal: this.signal });
  }
}
