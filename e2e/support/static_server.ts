import type { IncomingMessage, ServerResponse } from "node:http";
import sirv from "sirv";
import { listenLocally, type RunningServer } from "../../test_support/local_server.ts";

export type StaticServer = RunningServer;

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Serves folders on a local test server: each mount maps a URL prefix to a folder. Handlers run
 * first and return true when they answered the request themselves.
 */
export function serveStatic(
  mounts: Record<string, string>,
  handlers: RequestHandler[] = [],
): Promise<StaticServer> {
  const serves = Object.entries(mounts)
    .sort(([a], [b]) => b.length - a.length)
    .map(([prefix, dir]) => ({ prefix, serve: sirv(dir, { dev: true }) }));
  return listenLocally((req, res) => {
    if (handlers.some((handle) => handle(req, res))) return;
    const url = req.url ?? "/";
    const mount = serves.find(({ prefix }) => url.startsWith(prefix));
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    req.url = url.slice(mount.prefix.length - 1) || "/";
    mount.serve(req, res, () => {
      res.writeHead(404).end();
    });
  });
}
