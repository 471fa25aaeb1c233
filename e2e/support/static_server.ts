import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";

export interface StaticServer {
  /** Origin of the server, such as "http://127.0.0.1:41234". */
  readonly origin: string;
  close(): Promise<void>;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Serves folders on 127.0.0.1 at a free port: each mount maps a URL prefix to a folder. Handlers
 * run first and return true when they answered the request themselves.
 */
export async function serveStatic(
  mounts: Record<string, string>,
  handlers: RequestHandler[] = [],
): Promise<StaticServer> {
  const serves = Object.entries(mounts)
    .sort(([a], [b]) => b.length - a.length)
    .map(([prefix, dir]) => ({ prefix, serve: sirv(dir, { dev: true }) }));
  const server = createServer((req, res) => {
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
