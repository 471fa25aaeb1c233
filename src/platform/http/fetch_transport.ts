import type { Transport, TransportSettings } from "./transport.ts";

/**
 * The transport over the platform's `fetch`, for pages and WebViews. A page sees neither the
 * connection being set up nor the moment its request has gone out, so one deadline, as long as
 * both limits together, runs from the start of the request. Redirects follow the runtime's own
 * rule; proxy, certificates and idle connections are the runtime's too.
 */
export const fetchTransport: Transport = (settings) => {
  storeCookies(settings.headers.cookie);
  const deadline = pageDeadline(settings);
  return async ({ method, url, headers, body }, fail) => {
    const abort = new AbortController();
    const timer = deadline ? setTimeout(() => abort.abort(), deadline) : undefined;
    try {
      const response = await fetch(url, {
        method,
        headers,
        body,
        signal: abort.signal,
        // Cookies that the host seeded for the service's domain travel with cross-origin requests.
        credentials: "include",
        // Every check must reach the service: a cached answer could show a settled bill as open.
        cache: "no-store",
      });
      return {
        status: response.status,
        statusText: response.statusText,
        headers: new Map([...response.headers].map(([name, value]) => [name, [value]])),
        body: await response.text(),
      };
    } catch (error) {
      // Only the deadline aborts. Node's fetch keeps the telling part (such as ECONNREFUSED) in
      // the cause.
      throw abort.signal.aborted
        ? fail("receiveTimeout", `no answer in ${deadline} ms`)
        : fail("connectionFailed", `${(error as { cause?: unknown }).cause ?? error}`);
    } finally {
      clearTimeout(timer);
    }
  };
};

// A limit of 0 lifts that limit alone: without a connect limit the receive limit still bounds
// the request. Without a receive limit the answer may take any time, and a connect limit alone
// cannot be told apart from it by a page, so the runtime's own connect limit applies then.
function pageDeadline({ connectTimeout, receiveTimeout }: TransportSettings): number {
  return receiveTimeout && connectTimeout + receiveTimeout;
}

// Browsers refuse to let a page set the Cookie request header, so in a page each client set-up
// also writes the header's pairs as cookies of the page's own origin, which same-origin requests
// then carry. Runtimes without a document send the header itself.
function storeCookies(header: string | undefined): void {
  if (header === undefined || typeof document === "undefined") return;
  const secure = location.protocol === "https:" ? "; Secure" : "";
  for (const pair of header.split(";")) {
    if (!pair.includes("=")) continue;
    // biome-ignore lint/suspicious/noDocumentCookie: a page may not send a Cookie header, so the session cookie goes through the document; the Cookie Store API is missing from iOS 15's WebKit.
    document.cookie = `${pair.trim()}; Path=/; SameSite=Strict${secure}`;
  }
}
