import { HttpFailure } from "../platform/http/http_failure.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";
import { HttpResponse } from "./http_response.ts";
import { networkLogger } from "./network_logger_config.ts";

const networkFault = "网络故障";

/**
 * Turns a pending client result and a converter into an `HttpResponse` that always completes:
 * every failure, the converter's included, becomes `success` false with its message and the
 * `HttpFailure` (whatever else was thrown is wrapped in one, as its cause), and is logged, except
 * a request its caller cancelled.
 */
export async function asHttpResponse<T>(
  pending: Promise<HttpReply>,
  converter: (reply: HttpReply) => T,
): Promise<HttpResponse<T>> {
  let reply: HttpReply | undefined;
  try {
    reply = await pending;
    return new HttpResponse<T>(true, "请求成功", converter(reply));
  } catch (error) {
    const failure = asFailure(error, reply);
    // Guarded here as well, so that a release build does not even compose the entry. A request
    // cancelled by its caller (its page gone) went wrong nowhere: nothing to record.
    if (import.meta.env.DEV && failure.kind !== "cancelled") {
      const cause = failure.cause === undefined ? "" : `\ncause: ${failure.cause}`;
      networkLogger.error(failure.message + cause);
    }
    return new HttpResponse<T>(false, failureMessage(failure), undefined, failure);
  }
}

// A converter fails on an answer the client accepted: the answer is unusable, and its status lies
// in 200 to 299, so the failure carries no reply. Anything else came from an interceptor. The
// texts are the log's, which a release build has none of; the cause is kept in every build.
function asFailure(error: unknown, reply: HttpReply | undefined): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return reply
    ? new HttpFailure(
        "badAnswer",
        import.meta.env.DEV
          ? `${reply.method} ${reply.url.pathname}: answer not usable: ${error}`
          : "",
        undefined,
        error,
      )
    : new HttpFailure(
        "unexpected",
        import.meta.env.DEV ? `request failed: ${error}` : "",
        undefined,
        error,
      );
}

// The page's texts for a failure, in this one place: the login is gone, the server's own words,
// or the network failure message for everything else.
function failureMessage({ reply }: HttpFailure): string {
  if (reply?.status === 403) return "登录失效";
  return (reply && serverMessage(reply)) || networkFault;
}

// The "msg" member of an error body. From a parsed object a number or boolean counts as its text;
// from text (or a parsed JSON string) only a string "msg" of the object it holds counts. Arrays,
// numbers and booleans have no "msg"; reading one of null throws, which also means no message.
function serverMessage({ body }: HttpReply): string | undefined {
  try {
    if (typeof body === "string") {
      const { msg } = JSON.parse(body);
      return typeof msg === "string" ? msg : undefined;
    }
    const { msg } = body as { msg?: unknown };
    if (msg != null) return typeof msg === "object" ? JSON.stringify(msg) : String(msg);
  } catch {}
  return undefined;
}
