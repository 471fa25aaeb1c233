import type { HttpReply } from "./http_reply.ts";

/**
 * Why a request failed. "url": no HTTP or HTTPS URL with a host, nothing was sent. "connect" and
 * "receive": that limit passed. "deadline": the single limit of runtimes that cannot tell the
 * phases apart passed. "network": no connection, a broken transfer or a refused redirect.
 * "redirects": more redirects in a row than allowed. "mediaType": a body under a Content-Type
 * that is not a well-formed media type. "json": a body under a JSON media type that is not JSON.
 * "status": an answer outside 200 to 299; only this kind carries the reply.
 */
export type HttpFailureKind =
  | "url"
  | "connect"
  | "receive"
  | "deadline"
  | "network"
  | "redirects"
  | "mediaType"
  | "json"
  | "status";

/**
 * A failed request. Its message names the method, the URL path and the cause, never headers or
 * bodies, so it may go to a log.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The answer, when the failure is a status outside 200 to 299. */
    readonly reply?: HttpReply,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}
