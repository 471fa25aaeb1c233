import type { HttpFailure, HttpFailureKind } from "./http_failure.ts";

/** A request as the client hands it to a transport: URL checked, headers final, body as text. */
export interface TransportRequest {
  readonly method: string;
  readonly url: URL;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8; undefined for none. */
  readonly body?: string | undefined;
  /** Cancels the request once aborted: the transport stops it and fails it as "cancelled". */
  readonly signal?: AbortSignal | undefined;
}

/** An answer with its body read whole and decoded. */
export interface TransportAnswer {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  /**
   * Decoded as UTF-8 whatever charset the answer declares, invalid bytes becoming U+FFFD and a
   * leading byte order mark dropped, as `TextDecoder` and fetch's `text()` do.
   */
  readonly body: string;
}

/** What a transport is set up with, once per client. */
export interface TransportSettings {
  /** Limit for opening a connection, ms; 0 for none. */
  readonly connectTimeout: number;
  /** Limit for the whole answer from the moment the request has been sent, ms; 0 for none. */
  readonly receiveTimeout: number;
  /** The client's default headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Makes the failure of the request under way from its kind, a short text saying what went wrong
 * that names no header and no body (the client adds the method and the URL path), and what was
 * thrown underneath, if anything, kept as the failure's `cause`.
 */
export type Fail = (
  kind: Exclude<HttpFailureKind, "status">,
  detail: string,
  cause?: unknown,
) => HttpFailure;

/** Sends one request and reads its answer whole; fails only with what `fail` made. */
export type Send = (request: TransportRequest, fail: Fail) => Promise<TransportAnswer>;

/** Makes the send operation of one client: one implementation per runtime. */
export type HttpTransport = (settings: TransportSettings) => Send;
