import { type Transport, TransportError } from "./transport.ts";

/**
 * The transport over the platform's `fetch`, for pages and WebViews. A page sees neither the
 * connection being set up nor the moment its request has gone out, so one deadline, as long as
 * both limits together, runs from the start of the request (a limit of 0 makes it unlimited).
 * Redirects follow the runtime's own rule; proxy, certificates and idle connections are the
 * runtime's too.
 */
export const fetchTransport: Transport = ({ connectTimeout, receiveTimeout, headers }) => {
  storeCookies(headers.cookie);
  const deadline = connectTimeout > 0 && receiveTimeout > 0 ? connectTimeout + receiveTimeout : 0;
  return async (request) => {
    const abort = new AbortController();
    let expired = false;
    const timer =
      deadline > 0
        ? setTimeout(() => {
            expired = true;
            abort.abort();
          }, deadline)
        : undefined;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        // Cookies that the host seeded for the service's domain travel with cross-origin requests.
        credentials: "include",
        // Every check must reach the service: a cached answer could show a settled bill as open.
        cache: "no-store",
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const answerHeaders = new Map<string, string[]>();
      response.headers.forEach((value, name) => {
        answerHeaders.set(name, [value]);
      });
      return {
        status: response.status,
        statusText: response.statusText,
        headers: answerHeaders,
        body,
      };
    } catch (error) {
      throw expired
        ? new TransportError("deadline", `no complete answer within ${deadline} ms`)
        : new TransportError("network", describe(error));
    } finally {
      clearTimeout(timer);
    }
  };
};

// Browsers refuse to let a page set the Cookie request header, so in a page each client set-up
// also writes the header's pairs as cookies of the page's own origin, which same-origin requests
// then carry. Runtimes without a document send the header itself.
function storeCookies(header: string | undefined): void {
  if (header === undefined || typeof document === "undefined") return;
  const secure = location.protocol === "https:" ? "; Secure" : "";
  for (const pair of header.split(";")) {
    if (pair.includes("=")) document.cookie = `${pair.trim()}; Path=/; SameSite=Strict${secure}`;
  }
}

function describe(error: unknown): string {
  const { message, cause } = error as {
    message?: string;
    cause?: { code?: string; message?: string };
  };
  const detail = cause?.code ?? cause?.message;
  return detail ? `${message} (${detail})` : String(message ?? error);
}
