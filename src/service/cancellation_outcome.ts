import { apiPath } from "../network/api_path.ts";
import type { HttpResponse } from "../network/http_response.ts";
import type { HttpFailureKind } from "../platform/http/http_failure.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";

/**
 * What the answer to one cancellation request tells of the account:
 * - "cancelled": the service cancelled it, by this request or by an earlier one whose answer
 *   never came (see `isCancellationAfterUnknownOutcome`);
 * - "kept": the service answered and kept it (a wrong code, a refusal), or the request never left;
 * - "unknown": the request may have reached the service, but no answer came back.
 */
export type CancellationOutcome = "cancelled" | "kept" | "unknown";

/**
 * Reads the outcome of `response`, the result of `ApiService.accountCancellation`, and keeps in
 * mind, for the process, whether the latest one was unknown: the service may then have cancelled
 * the account, and a 403 to the next cancellation says that it did.
 */
export function cancellationOutcome(response: HttpResponse<unknown>): CancellationOutcome {
  const failure = response.failure;
  const afterUnknown = outcomeUnknown;
  outcomeUnknown = false;
  if (response.success) return "cancelled";
  if (failure?.reply) return afterUnknown && failure.reply.status === 403 ? "cancelled" : "kept";
  if (failure && !unsentKinds.includes(failure.kind)) {
    outcomeUnknown = true;
    return "unknown";
  }
  return "kept";
}

/**
 * Whether `reply` is a 403 to a cancellation made while the outcome of the one before it is
 * unknown. The session was accepted moments ago for that one, so the account is most likely gone
 * with it, not the login: the request layer leaves such an answer to the page, which completes the
 * cancellation, instead of sending the user to a login that the account no longer has.
 */
export function isCancellationAfterUnknownOutcome(reply: HttpReply): boolean {
  return (
    outcomeUnknown &&
    reply.status === 403 &&
    reply.method === "POST" &&
    reply.url.pathname.endsWith(apiPath)
  );
}

// The failures of a request that cannot have reached the service.
const unsentKinds: readonly HttpFailureKind[] = [
  "badUrl",
  "refused",
  "connectTimeout",
  "cancelled",
];

let outcomeUnknown = false;
