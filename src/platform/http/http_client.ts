import { fetchTransport } from "./fetch_transport.ts";
import { HttpFailure, type HttpFailureKind } from "./http_failure.ts";
import type { HttpReply } from "./http_reply.ts";
import type { HookKind, HttpRequest, Interceptor } from "./interceptor.ts";
import { isJsonMediaType, mediaTypeOf } from "./media_type.ts";
import { httpUrl, joinUrl } from "./request_url.ts";
import type { HttpTransport } from "./transport.ts";

/** How a client is set up; every field may be left out. */
export interface HttpClientOptions {
  /** Prefix of every request URL; default "". */
  readonly baseUrl?: string;
  /** Limit for opening a connection, ms; default 0, no limit. */
  readonly connectTimeout?: number;
  /** Limit for the answer from the moment the request has been sent, ms; default 0, no limit. */
  readonly receiveTimeout?: number;
  /** Sent with every request; names compared without regard to case; absent values not sent. */
  readonly headers?: Readonly<Record<string, string | undefined>>;
  /** Run in list order for requests, answers and failures; default none. */
  readonly interceptors?: readonly Interceptor[];
  /** Default `fetchTransport`, the platform's `fetch`. */
  readonly transport?: HttpTransport;
}

/** What one request may be given beyond its path and body. */
export interface RequestOptions {
  /**
   * Cancels the request once aborted, wherever it is: it is not sent, or its transport stops it
   * and stops waiting for it, and it fails as "cancelled".
   */
  readonly signal?: AbortSignal | undefined;
}

/**
 * An HTTP client with fixed settings. A request completes with the `HttpReply` of a status from
 * 200 to 299 and fails with an `HttpFailure` otherwise.
 */
export interface HttpClient {
  get(path: string, options?: RequestOptions): Promise<HttpReply>;
  /** `data`: text is sent unchanged, any other value as compact JSON. */
  post(path: string, data?: unknown, options?: RequestOptions): Promise<HttpReply>;
}

/**
 * Makes a client whose settings are taken now and never change: for other settings make a new
 * one. A URL that is not HTTP or HTTPS with a host fails before anything is sent.
 */
export function httpClient({
  baseUrl = "",
  connectTimeout = 0,
  receiveTimeout = 0,
  headers = {},
  interceptors = [],
  transport = fetchTransport,
}: HttpClientOptions = {}): HttpClient {
  const fixed: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value != null) fixed[name.toLowerCase()] = String(value);
  }
  const send = transport({ connectTimeout, receiveTimeout, headers: fixed });
  const hooks = [...interceptors];

  const pass = async <T>(kind: HookKind, item: T): Promise<T> => {
    let passed = item;
    for (const hook of hooks) passed = (await hook.handle(kind, passed as never)) as T;
    return passed;
  };

  const exchange = async (
    { method, url: joined, headers, data }: HttpRequest,
    signal: AbortSignal | undefined,
  ) => {
    const url = httpUrl(joined);
    const fail = (kind: HttpFailureKind, detail: string, cause?: unknown, reply?: HttpReply) =>
      new HttpFailure(
        kind,
        `${method} ${url?.pathname ?? joined.split(/[?#]/)[0]}: ${detail}`,
        reply,
        cause,
      );
    if (!url) throw fail("badUrl", "not HTTP(S) with a host");
    if (signal?.aborted) throw fail("cancelled", "cancelled before it was sent");
    const body =
      bodyMethods.includes(method) && data !== undefined
        ? typeof data === "string"
          ? data
          : JSON.stringify(data)
        : undefined;
    const answer = await send({ method, url, headers, body, signal }, fail);
    const text = answer.body;
    const contentType = answer.headers.get("content-type");
    const type = text && contentType ? mediaTypeOf(contentType.join(", ")) : "";
    if (type === undefined) throw fail("badAnswer", "bad Content-Type");
    const parsed = isJsonMediaType(type);
    let value: unknown = text;
    try {
      if (parsed) value = JSON.parse(text);
    } catch {
      // No cause: the parser's message may quote the body, which stays out of every log.
      throw fail("badAnswer", `bad JSON under ${type}`);
    }
    const reply = { ...answer, method, url, body: value, parsed } as HttpReply;
    if (reply.status < 200 || reply.status > 299) {
      throw fail("status", `status ${reply.status}`, undefined, reply);
    }
    return reply;
  };

  const request = async (
    method: string,
    path: string,
    data: unknown,
    { signal }: RequestOptions = {},
  ) => {
    const { "content-type": _, ...sent } = fixed;
    if (bodyMethods.includes(method)) sent["content-type"] = "application/json; charset=utf-8";
    try {
      const reply = await exchange(
        await pass("onRequest", { method, url: joinUrl(baseUrl, path), headers: sent, data }),
        signal,
      );
      return await pass("onAnswer", reply);
    } catch (error) {
      throw error instanceof HttpFailure ? await pass("onFailure", error) : error;
    }
  };

  return {
    get: (path, options) => request("GET", path, undefined, options),
    post: (path, data, options) => request("POST", path, data, options),
  };
}

const bodyMethods = ["POST", "PUT", "PATCH", "DELETE"];
