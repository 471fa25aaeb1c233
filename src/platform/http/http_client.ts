import { fetchTransport } from "./fetch_transport.ts";
import { HttpFailure, type HttpFailureKind } from "./http_failure.ts";
import { HttpReply } from "./http_reply.ts";
import type { HookKind, HttpRequest, Interceptor } from "./interceptor.ts";
import { isJsonMediaType, mediaTypeOf } from "./media_type.ts";
import { httpUrl, joinUrl } from "./request_url.ts";
import { type Send, type Transport, TransportError } from "./transport.ts";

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
  readonly transport?: Transport;
}

/**
 * An HTTP client with fixed settings, taken when it is made: for other settings make a new one.
 * A request completes with the `HttpReply` of a status from 200 to 299 and fails with an
 * `HttpFailure` otherwise; a URL that is not HTTP or HTTPS with a host fails before anything is
 * sent.
 */
export class HttpClient {
  readonly baseUrl: string;
  private readonly headers: Readonly<Record<string, string>>;
  private readonly interceptors: readonly Interceptor[];
  private readonly send: Send;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? "";
    this.headers = lowerCaseNames(options.headers ?? {});
    this.interceptors = [...(options.interceptors ?? [])];
    this.send = (options.transport ?? fetchTransport)({
      connectTimeout: options.connectTimeout ?? 0,
      receiveTimeout: options.receiveTimeout ?? 0,
      headers: this.headers,
    });
  }

  get(path: string): Promise<HttpReply> {
    return this.request("GET", path);
  }

  /** `data`: text is sent unchanged, any other value as compact JSON. */
  post(path: string, data?: unknown): Promise<HttpReply> {
    return this.request("POST", path, data);
  }

  async request(method: string, path: string, data?: unknown): Promise<HttpReply> {
    const verb = method.toUpperCase();
    const headers = Object.fromEntries(
      Object.entries(this.headers).filter(([name]) => name !== "content-type"),
    );
    if (bodyMethods.has(verb)) headers["content-type"] = jsonContentType;
    try {
      const request = await this.pass("request", {
        method: verb,
        url: joinUrl(this.baseUrl, path),
        headers,
        data,
      });
      const reply = await this.exchange(request);
      if (reply.status < 200 || reply.status > 299) {
        throw failure("status", reply.method, reply.url.pathname, `status ${reply.status}`, reply);
      }
      return await this.pass("answer", reply);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      throw await this.pass("failure", error);
    }
  }

  private async pass<T>(kind: HookKind, item: T): Promise<T> {
    let passed = item;
    for (const interceptor of this.interceptors) {
      passed = (await interceptor.handle(kind, passed as never)) as T;
    }
    return passed;
  }

  private async exchange({ method, url: joined, headers, data }: HttpRequest): Promise<HttpReply> {
    const url = httpUrl(joined);
    const path = url?.pathname ?? joined.split(/[?#]/)[0] ?? "";
    if (!url) throw failure("url", method, path, "not an HTTP or HTTPS URL with a host");
    const body =
      bodyMethods.has(method) && data !== undefined
        ? encoder.encode(typeof data === "string" ? data : JSON.stringify(data))
        : undefined;
    let answer: Awaited<ReturnType<Send>>;
    try {
      answer = await this.send({ method, url, headers, body });
    } catch (error) {
      const cause =
        error instanceof TransportError ? error : new TransportError("network", String(error));
      throw failure(cause.kind, method, path, cause.message);
    }
    const text = decoder.decode(answer.body);
    const contentType = answer.headers.get("content-type");
    if (!text || contentType === undefined) {
      return new HttpReply(
        method,
        url,
        answer.status,
        answer.statusText,
        answer.headers,
        text,
        false,
      );
    }
    const type = mediaTypeOf(contentType.join(", "));
    if (type === undefined)
      throw failure("mediaType", method, path, "Content-Type is not a media type");
    if (!isJsonMediaType(type)) {
      return new HttpReply(
        method,
        url,
        answer.status,
        answer.statusText,
        answer.headers,
        text,
        false,
      );
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw failure("json", method, path, `body under ${type} is not JSON`);
    }
    return new HttpReply(
      method,
      url,
      answer.status,
      answer.statusText,
      answer.headers,
      value,
      true,
    );
  }
}

const bodyMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);
const jsonContentType = "application/json; charset=utf-8";
const encoder = new TextEncoder();
// Decodes as UTF-8 whatever charset the answer declares; invalid bytes become U+FFFD.
const decoder = new TextDecoder();

function lowerCaseNames(
  headers: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value != null) out[name.toLowerCase()] = String(value);
  }
  return out;
}

function failure(
  kind: HttpFailureKind,
  method: string,
  path: string,
  cause: string,
  reply?: HttpReply,
): HttpFailure {
  return new HttpFailure(kind, `${method} ${path}: ${cause}`, reply);
}
