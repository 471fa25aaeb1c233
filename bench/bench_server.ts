import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { createSecureServer, type Http2SecureServer } from "node:http2";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import sirv from "sirv";
import { peerDistDir } from "./peer_build.ts";

/** A Node request handler as node:http and the node:http2 compatibility API both call it. */
export type ServiceHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface BenchServerOptions {
  /** "http/1.1" serves plain HTTP; "h2" serves HTTP/2 over TLS with `tls`. */
  readonly protocol: "http/1.1" | "h2";
  /** The built bundle, served under "/module/". */
  readonly distDir: string;
  /** Answers every request under "/app/"; without one those requests get 404. */
  readonly service?: ServiceHandler;
  /** Key and certificate (PEM), required for "h2". */
  readonly tls?: { readonly key: string; readonly cert: string };
}

export interface BenchServer {
  /** Such as "http://127.0.0.1:41234" or "https://127.0.0.1:41235". */
  readonly origin: string;
  /** Requests to the service that have not been answered yet. */
  serviceInFlight(): number;
  close(): Promise<void>;
}

/**
 * One origin for everything a benchmark page loads, so the module reaches the stand-in service
 * without CORS preflights: "/module/" the bundle, "/floor/" the static floor page (with the
 * bundle's images under "/floor/assets/"), "/peer/" the one-page Preact build of the notice page
 * (with the bundle's images), "/host/" the host page, "/app/" the service.
 */
export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const benchDir = import.meta.dirname;
  const mounts = [
    { prefix: "/floor/assets/", serve: sirv(resolve(options.distDir, "assets"), { dev: true }) },
    { prefix: "/floor/", serve: sirv(resolve(benchDir, "floor"), { dev: true }) },
    { prefix: "/host/", serve: sirv(resolve(benchDir, "host"), { dev: true }) },
    {
      prefix: "/peer/assets/images/",
      serve: sirv(resolve(options.distDir, "assets", "images"), { dev: true }),
    },
    { prefix: "/peer/", serve: sirv(peerDistDir, { dev: true }) },
    { prefix: "/module/", serve: sirv(options.distDir, { dev: true }) },
  ];
  let inFlight = 0;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? "/";

    if (url.startsWith("/app/") && options.service) {
      inFlight += 1;
      res.on("close", () => {
        inFlight -= 1;
      });
      options.service(req, res);
      return;
    }
    if (url === "/blank") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(blankPage);
      return;
    }
    const mount = mounts.find(({ prefix }) => url.startsWith(prefix));
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    req.url = url.slice(mount.prefix.length - 1);
    mount.serve(req, res, () => {
      res.writeHead(404).end();
    });
  };

  const server =
    options.protocol === "h2"
      ? createSecureServer(
          { ...requireTls(options), allowHTTP1: true },
          handle as unknown as Parameters<Http2SecureServer["on"]>[1],
        )
      : createHttpServer(handle);
  // Sessions and kept-alive sockets would hold `close` open until the browser lets go of them.
  const sockets = new Set<{ destroy(): void }>();
  server.on("connection", (socket: { destroy(): void; once(e: "close", f: () => void): void }) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const scheme = options.protocol === "h2" ? "https" : "http";
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    serviceInFlight: () => inFlight,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

const blankPage = "<!doctype html><title>blank</title>";

function requireTls(options: BenchServerOptions): { key: string; cert: string } {
  if (!options.tls) throw new Error("An HTTP/2 bench server needs a key and certificate.");
  return { key: options.tls.key, cert: options.tls.cert };
}
