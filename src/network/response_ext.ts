import { HttpFailure } from "../platform/http/http_failure.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";
import { HttpResponse } from "./http_response.ts";
import { networkLogger } from "./network_logger_config.ts";

const succeeded = "请求成功";
const loginLapsed = "登录失效";
const networkFault = "网络故障";

/**
 * Turns a pending client result and a converter into an `HttpResponse` that always completes:
 * every failure, the converter's included, becomes `success` false with its message, and is
 * logged.
 */
export async function asHttpResponse<T>(
  pending: Promise<HttpReply>,
  converter: (reply: HttpReply) => T,
): Promise<HttpResponse<T>> {
  let reply: HttpReply;
  try {
    reply = await pending;
  } catch (error) {
    // Guarded here as well, so that a release build does not even compose the entry.
    if (import.meta.env.DEV) {
      networkLogger.error(
        error instanceof HttpFailure ? error.message : `request failed: ${error}`,
      );
    }
    return new HttpResponse<T>(
      false,
      error instanceof HttpFailure ? failureMessage(error) : networkFault,
    );
  }
  try {
    return new HttpResponse<T>(true, succeeded, converter(reply));
  } catch (error) {
    if (import.meta.env.DEV) {
      networkLogger.error(`${reply.method} ${reply.url.pathname}: answer not usable: ${error}`);
    }
    return new HttpResponse<T>(false, networkFault);
  }
}

function failureMessage({ reply }: HttpFailure): string {
  if (!reply) return networkFault;
  if (reply.status === 403) return loginLapsed;
  return serverMessage(reply) || networkFault;
}

// The "msg" member of an error body. From a parsed object a number or boolean counts as its text;
// from text (or a parsed JSON string) only a string "msg" of the object it holds counts.
function serverMessage({ body, parsed }: HttpReply): string | undefined {
  try {
    if (typeof body === "string") {
      const value: unknown = JSON.parse(body);
      return isObject(value) && typeof value.msg === "string" ? value.msg : undefined;
    }
    if (!parsed || !isObject(body) || body.msg == null) return undefined;
    const msg = body.msg;
    return typeof msg === "object" ? JSON.stringify(msg) : String(msg);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
