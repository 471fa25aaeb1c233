import { leaseCookies, type PageCookies } from "./page_cookies.ts";
import { requestAbort } from "./request_abort.ts";
import type { HttpTransport, TransportSettings } from "./transport.ts";

/** What a fetch transport may be given beyond the client's settings. */
export interface FetchTransportOptions {
  /**
   * The URL path, on the page's own origin, that the Cookie header's pairs are written for as
   * cookies; "/" unless given. Only requests at or below it carry them.
   */
  readonly cookiePath?: string;
}

/**
 * The transport over the platform's `fetch`, for pages and WebViews. A page sees neither the
 * connection being set up nor the moment its request has gone out, so one deadline, as long as
 * both limits together, runs from the start of the request. Redirects follow the runtime's own
 * rule; proxy, certificates and idle connections are the runtime's too.
 */
export const fetchTransport: HttpTransport = fetchTransportWith({});

/**
 * The fetch transport with `options`. Browsers refuse to let a page set the Cookie header, so in
 * a page a request to the page's own origin has the header's pairs written as cookies of that
 * origin for `cookiePath`, just before it goes out, and removed once no request under way needs
 * them (and at the latest when the deadline has passed); a request elsewhere carries only what
 * the browser holds for that site. Runtimes without a document send the header itself.
 */
export function fetchTransportWith({ cookiePath = "/" }: FetchTransportOptions): HttpTransport {
  return (settings) => {
    const deadline = pageDeadline(settings);
    const cookies = pageCookies(settings.headers.cookie, cookiePath, deadline);
    return async ({ method, url, headers, body, signal }, fail) => {
      if (cookies === "unusable") throw fail("badUrl", "no cookie can be written for its path");
      const abort = requestAbort(deadline, signal);
      try {
        const lease =
          cookies && url.origin === location.origin
            ? await leaseCookies(cookies, abort.signal)
            : undefined;
        const response = await fetch(url, {
          method,
          headers,
          body,
          signal: abort.signal,
          // Cookies that the host seeded for the service's domain travel with cross-origin requests.
          credentials: "include",
          // Every check must reach the service: a cached answer could show a settled bill as open.
          cache: "no-store",
        }).then(
          (response) => {
            // The answer's headers are in, so the request went with its cookies: others may go now.
            lease?.release();
            return response;
          },
          (error: unknown) => {
            // Aborted, the request may still go out: the cookies stay until the browser is done.
            if (abort.cause) lease?.abandon();
            else lease?.release();
            throw error;
          },
        );
        return {
          status: response.status,
          statusText: response.statusText,
          headers: new Map([...response.headers].map(([name, value]) => [name, [value]])),
          body: await response.text(),
        };
      } catch (error) {
        // Node's fetch keeps the telling part (such as ECONNREFUSED) in the cause.
        if (abort.cause === "cancelled") throw fail("cancelled", "cancelled by its caller");
        throw abort.cause === "deadline"
          ? fail("receiveTimeout", `no answer in ${deadline} ms`)
          : fail("connectionFailed", `${(error as { cause?: unknown }).cause ?? error}`, error);
      } finally {
        abort.release();
      }
    };
  };
}

// A limit of 0 lifts that limit alone: without a connect limit the receive limit still bounds
// the request. Without a receive limit the answer may take any time, and a connect limit alone
// cannot be told apart from it by a page, so the runtime's own connect limit applies then.
function pageDeadline({ connectTimeout, receiveTimeout }: TransportSettings): number {
  return receiveTimeout && connectTimeout + receiveTimeout;
}

// The Cookie header's pairs as the page writes them, or none outside a page; "unusable" for a
// path that a cookie attribute cannot hold (a ";" would start another attribute, and browsers
// ignore a path of over 1024 bytes). They expire a second after the latest request's deadline.
function pageCookies(
  header: string | undefined,
  path: string,
  deadline: number,
): PageCookies | "unusable" | undefined {
  if (header === undefined || typeof document === "undefined") return undefined;
  if (!/^\/[\x21-\x3a\x3c-\x7e]{0,1023}$/.test(path)) return "unusable";
  const pairs = header
    .split(";")
    .map((pair) => pair.trim())
    .filter((pair) => pair.includes("="));
  return { pairs, path, maxAge: deadline && Math.ceil(deadline / 1000) + 1 };
}
