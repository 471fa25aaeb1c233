import type { IncomingHttpHeaders } from "node:http";

/**
 * Which path a request took to the service: "fetch" from a page's own fetch, "host" from the host
 * app's native client that carried it for the module.
 */
export type ClientKind = "fetch" | "host";

/**
 * Tells the two apart by `Sec-Fetch-Mode`: a browser adds it to every fetch and a page cannot
 * remove it, while a native client (Node's http module here) sends none.
 */
export function clientKindOf(headers: IncomingHttpHeaders): ClientKind {
  return headers["sec-fetch-mode"] === undefined ? "host" : "fetch";
}

/** How the terminal and the simulator name each path. */
export const clientKindLabels: Readonly<Record<ClientKind, string>> = {
  fetch: "via page fetch",
  host: "via host",
};
