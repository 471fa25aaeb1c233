import { httpUrl } from "../platform/http/request_url.ts";

/**
 * Why `value` cannot be the service's base address, or undefined when it can: an http or https
 * URL with a host, an optional port and an optional path (with or without a trailing slash),
 * written as the URL parser reads it. Every request URL is the base followed by a path, so a
 * query or a fragment in the base would swallow the path, and user info would travel in every
 * request. Empty text is no address, as an absent one is: requests fail until a base names one.
 */
export function baseUrlFault(value: string): string | undefined {
  if (value === "") return undefined;
  // The parser drops spaces and control characters and reads "\" as "/", so the text that a
  // host's own client receives would not be the URL the check passed.
  const url = /^[\x21-\x5b\x5d-\x7e]+$/.test(value) ? httpUrl(value) : undefined;
  if (!url) return "must be an http or https URL: scheme, host, optional port and path";
  if (/[?#]/.test(value)) return "must not hold a query or a fragment";
  if (authorityOf(value).includes("@")) return "must not hold user info";
  return undefined;
}

// What lies between the scheme's "//" and the path: host and port, and user info before an "@".
function authorityOf(value: string): string {
  const rest = value.slice(value.indexOf("//") + 2);
  const end = rest.indexOf("/");
  return end < 0 ? rest : rest.slice(0, end);
}
