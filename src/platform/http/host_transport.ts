import { malformedReplyCode } from "../bridge/host_bridge.ts";
import type { HttpFailureKind } from "./http_failure.ts";
import { requestAbort } from "./request_abort.ts";
import type { Fail, HttpTransport, TransportAnswer, TransportSettings } from "./transport.ts";

/** A request as the host app is asked to carry it: what the client built, exactly. */
export interface CarriedRequest {
  readonly method: string;
  /** Absolute HTTP or HTTPS URL. */
  readonly url: string;
  /** Every header to send, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8; left out for none. */
  readonly body?: string;
  /** Limit for opening a connection, ms; 0 for none. */
  readonly connectTimeout: number;
  /** Limit for the whole answer from the moment the request has been sent, ms; 0 for none. */
  readonly receiveTimeout: number;
}

/**
 * Hands one request to the host and resolves with the host's answer, unchecked, or rejects with
 * the host's error, whose `code` names the failure. An abort of `signal` gives up the wait.
 * `hostCarrier` is the one over the bridge.
 */
export type Carrier = (request: CarriedRequest, signal: AbortSignal) => Promise<unknown>;

/**
 * The error codes of a host's reply when no answer came; each names the failure kind of the same
 * name: a time limit passed, no connection, too many redirects, or the host would not send it.
 */
export const hostErrorCodes = [
  "connectTimeout",
  "receiveTimeout",
  "connectionFailed",
  "tooManyRedirects",
  "refused",
] as const satisfies readonly HttpFailureKind[];

export type HostErrorCode = (typeof hostErrorCodes)[number];

/**
 * How long the module waits beyond both limits for the host's answer, ms: the host's own limits
 * start a little later than the module's clock, and its exact failure should arrive first.
 */
export const hostAnswerGrace = 1000;

/**
 * The transport over the host app's own HTTP client, for a module whose service is on another
 * site than its pages: each request is one call to the host, which sends it with exactly these
 * headers (the Cookie header included, which a page may not set) and applies both limits itself.
 * The module still gives up when the host has not answered within both limits and a grace
 * period. The host's answer is only checked for shape here; every rule on status, media type and
 * body applies to it in the client, as to any other transport's.
 */
export function hostTransport(carry: Carrier): HttpTransport {
  return (settings) => {
    const deadline = hostDeadline(settings);
    return async ({ method, url, headers, body, signal }, fail) => {
      const abort = requestAbort(deadline, signal);
      const { connectTimeout, receiveTimeout } = settings;
      let answer: unknown;
      try {
        answer = await carry(
          { method, url: url.href, headers, body, connectTimeout, receiveTimeout },
          abort.signal,
        );
      } catch (error) {
        if (abort.cause === "cancelled") throw fail("cancelled", "cancelled by its caller");
        throw abort.cause === "deadline"
          ? fail("receiveTimeout", `no answer from the host in ${deadline} ms`)
          : hostFailure(error, fail);
      } finally {
        abort.release();
      }
      return answerOf(answer, fail);
    };
  };
}

// The host applies each limit itself; the module's own deadline only catches a host that never
// answers, so it runs only when both phases are bounded: a phase without a limit may take any time.
function hostDeadline({ connectTimeout, receiveTimeout }: TransportSettings): number {
  return connectTimeout && receiveTimeout && connectTimeout + receiveTimeout + hostAnswerGrace;
}

// A reply the bridge could not read is an answer of the wrong shape; any other code, or an error
// without one, means the host did not send the request.
function hostFailure(error: unknown, fail: Fail) {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === malformedReplyCode) return fail("badAnswer", "the host's reply is malformed", error);
  const kind = hostErrorCodes.find((known) => known === code) ?? "refused";
  const said = typeof message === "string" && message ? `: ${message}` : "";
  const detail = `the host answered ${typeof code === "string" ? code : "an error"}${said}`;
  return fail(kind, detail, error);
}

// { status, statusText?, headers?: { name: text or texts }, body?: text }; names are taken in
// lower case, and a leading byte order mark is dropped as a decoder does.
function answerOf(value: unknown, fail: Fail): TransportAnswer {
  const bad = (what: string) => fail("badAnswer", `the host's answer ${what}`);
  if (typeof value !== "object" || value === null) throw bad("is not an object");
  const { status, statusText = "", headers = {}, body = "" } = value as Record<string, unknown>;
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
    throw bad("has no status from 100 to 599");
  if (typeof statusText !== "string") throw bad("has a status text that is not text");
  if (typeof body !== "string") throw bad("has a body that is not text");
  if (typeof headers !== "object" || headers === null || Array.isArray(headers))
    throw bad("has headers that are not a map");
  const answerHeaders = new Map<string, string[]>();
  for (const [name, given] of Object.entries(headers)) {
    const values = typeof given === "string" ? [given] : given;
    if (!Array.isArray(values) || !values.every((item) => typeof item === "string"))
      throw bad(`has a header "${name}" that is neither text nor a list of texts`);
    // A header without values is no header: a runtime never hands over an empty one.
    if (values.length === 0) continue;
    const key = name.toLowerCase();
    answerHeaders.set(key, [...(answerHeaders.get(key) ?? []), ...values]);
  }
  return {
    status: status as number,
    statusText,
    headers: answerHeaders,
    body: body.startsWith("\ufeff") ? body.slice(1) : body,
  };
}
