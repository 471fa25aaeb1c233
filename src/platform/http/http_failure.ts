import type { HttpReply } from "./http_reply.ts";

/**
 * Why a request failed, a closed set:
 * - "badUrl": not an HTTP or HTTPS URL with a host; nothing was sent;
 * - "connectTimeout", "receiveTimeout": a time limit passed;
 * - "connectionFailed": no connection (lookup, refusal, TLS) or one broken during the exchange;
 * - "tooManyRedirects": more than the client follows in a row;
 * - "badAnswer": an answer that cannot be read (malformed media type or JSON, a carrier's answer
 *   or reply of the wrong shape, or an answer its caller could not convert);
 * - "refused": the carrier of the request (the host app) would not send it;
 * - "cancelled": its caller cancelled it, before or after it went out;
 * - "status": an answer outside 200 to 299, the only kind that carries the reply;
 * - "unexpected": anything else thrown on the way, such as an interceptor's own error.
 */
export type HttpFailureKind =
  | "badUrl"
  | "connectTimeout"
  | "receiveTimeout"
  | "connectionFailed"
  | "tooManyRedirects"
  | "badAnswer"
  | "refused"
  | "cancelled"
  | "status"
  | "unexpected";

/**
 * A failed request, the one failure type from the transport up to the page. Its message names the
 * method, the URL path and what went wrong, never headers or bodies, so it may go to a log. Only a
 * failure of the kind "status" carries the reply.
 */
export class HttpFailure extends Error {
  // Declared, not defined: the constructor sets them, and the bundle carries no field set-up.
  declare readonly kind: HttpFailureKind;
  /** The answer, when the failure is a status outside 200 to 299. */
  declare readonly reply?: HttpReply;
  /**
   * What was thrown underneath, unchanged: the runtime's network error, the host's error reply, a
   * converter's error. Absent when the client or a transport found the fault itself.
   */
  declare readonly cause?: unknown;

  constructor(kind: HttpFailureKind, message: string, reply?: HttpReply, cause?: unknown) {
    super(message);
    this.name = "HttpFailure";
    this.kind = kind;
    this.reply = reply;
    this.cause = cause;
  }
}
