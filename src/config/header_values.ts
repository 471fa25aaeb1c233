/** The cookie that carries the session token: `nervsid=<token>` on every request. */
export const sessionCookieName = "nervsid";

/**
 * The most a cookie's name and value may hold together, bytes, the "=" between them not counted
 * (`nervsid` and a 4089-byte token at most): Chromium's rule, and so Android System WebView's.
 * It drops a longer cookie without a word and keeps the old one.
 */
export const cookieSizeLimit = 4096;

/**
 * Why `value` cannot go out exactly as the value of a request header, or undefined when it can:
 * visible ASCII, with spaces and tabs only between other characters. Clients trim outer spaces,
 * refuse control characters (a line break would end the header), and native clients refuse text
 * beyond ASCII, so anything else would reach the service changed or not at all.
 */
export function headerValueFault(value: string): string | undefined {
  if (!headerValue.test(value)) {
    return "must be visible ASCII text, with spaces only between other characters";
  }
  return undefined;
}

/**
 * Why `value` cannot be the value of the cookie `name` exactly, or undefined when it can: the
 * cookie grammar's characters only (visible ASCII but for space, '"', ',', ';' and '\'), as a
 * `;` would end the value and start an attribute of the cookie, and name and value within
 * `cookieSizeLimit`.
 */
export function cookieValueFault(name: string, value: string): string | undefined {
  if (!cookieValue.test(value)) {
    return `must be visible ASCII text without space, '"', ',', ';' or '\\'`;
  }
  if (name.length + value.length > cookieSizeLimit) {
    return `makes the cookie's name and value together more than ${cookieSizeLimit} bytes`;
  }
  return undefined;
}

// RFC 9110 field-value without obs-text, which native clients refuse.
const headerValue = /^(?:[\x21-\x7e](?:[ \t]*[\x21-\x7e])*)?$/;

// RFC 6265 cookie-octet.
const cookieValue = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;
