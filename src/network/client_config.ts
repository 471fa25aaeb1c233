import type { Interceptor } from "../platform/http/interceptor.ts";
import type { HttpTransport } from "../platform/http/transport.ts";

/** What the shared client is built from (see `HttpComponent.setupHttp`). */
export interface NetWorkConfig {
  /** Prefix of every request URL: scheme, host, optional port and path. */
  baseUrl: string;
  /** Limit for opening a connection, ms; 0 for none. */
  connectTimeout: number;
  /** Limit for receiving the answer from the moment the request has been sent, ms; 0 for none. */
  receiveTimeout: number;
  /** Sent with every request; an entry whose value is absent is not sent. */
  headers: Record<string, string | undefined>;
  /** Installed on the client in list order. */
  interceptors: Interceptor[];
  /**
   * What carries the requests, chosen by the module's root: the host app's HTTP client, or the
   * page's `fetch` (default).
   */
  transport?: HttpTransport;
}
