import type { CarriedRequest, HostErrorCode } from "../../src/platform/http/host_transport.ts";

export {
  hostHttpChannel as httpChannel,
  hostRequestMethod as requestMethod,
} from "../../src/platform/http/host_carrier.ts";
export type { CarriedRequest, HostErrorCode };

/** The service's answer as the host hands it back: the body decoded as UTF-8. */
export interface CarriedAnswer {
  readonly status: number;
  readonly statusText: string;
  /** Names in lower case, each with its values. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  readonly body: string;
}

/** What the host replies to one "request" call. */
export type CarriedReply =
  | { readonly result: CarriedAnswer }
  | { readonly error: { readonly code: HostErrorCode; readonly message: string } };

/** The reply of a host that will not send a request, saying why. */
export function refusal(message: string): CarriedReply {
  return { error: { code: "refused", message } };
}

/**
 * The request a "request" call's arguments describe, or a text saying what is wrong with them.
 * Every field is checked, so that a host never sends what it did not understand.
 */
export function carriedRequestOf(args: unknown): CarriedRequest | string {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return "not a map";
  const { method, url, headers, body, connectTimeout, receiveTimeout } = args as Record<
    string,
    unknown
  >;
  if (typeof method !== "string" || !/^[A-Z]+$/.test(method)) return "no method";
  if (typeof url !== "string") return "no URL";
  if (typeof headers !== "object" || headers === null || Array.isArray(headers))
    return "no header map";
  if (!Object.values(headers).every((value) => typeof value === "string"))
    return "a header value that is not text";
  if (body !== undefined && typeof body !== "string") return "a body that is not text";
  for (const limit of [connectTimeout, receiveTimeout]) {
    if (!Number.isInteger(limit) || (limit as number) < 0) return "a limit that is not whole ms";
  }
  return {
    method,
    url,
    headers: headers as Record<string, string>,
    ...(body === undefined ? {} : { body }),
    connectTimeout: connectTimeout as number,
    receiveTimeout: receiveTimeout as number,
  };
}

/**
 * Whether the host may send a request to `url` for a module it configured with `baseUrl`: only
 * HTTP or HTTPS, and only to the origin of that base address, so that the module can never make
 * the app's client (and its session) reach anywhere else.
 */
export function mayCarry(url: string, baseUrl: string | undefined): boolean {
  const origin = (text: string | undefined) => {
    try {
      const parsed = new URL(text ?? "");
      return /^https?:$/.test(parsed.protocol) ? parsed.origin : undefined;
    } catch {
      return undefined;
    }
  };
  const allowed = origin(baseUrl);
  return allowed !== undefined && origin(url) === allowed;
}
