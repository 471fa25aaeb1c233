import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { RequestHandler } from "./static_server.ts";

/**
 * A handler for `serveStatic` that answers the module's release page, at "/module/" and
 * "/module/index.html", as `rewrite` makes it of dist/index.html; the file itself stays as it is,
 * for the other tests that read or serve it.
 */
export function serveReleasePage(rewrite: (html: string) => string): RequestHandler {
  return (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path !== "/module/" && path !== "/module/index.html") return false;
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(rewrite(readFileSync(releasePage, "utf8")));
    return true;
  };
}

/**
 * `html` with `sources` added to its policy's connect-src, as a build with VITE_SERVICE_ORIGINS
 * declares it.
 */
export function withConnectSources(html: string, sources: readonly string[]): string {
  const widened = html.replace(/(connect-src [^;"]+)/, `$1 ${sources.join(" ")}`);
  if (widened === html) throw new Error("the release page's policy has no connect-src");
  return widened;
}

const releasePage = resolve(import.meta.dirname, "..", "..", "dist", "index.html");
