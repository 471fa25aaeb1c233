import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import sirv from "sirv";
import { createServer as createViteServer } from "vite";
import { loopbackLookup } from "./host/loopback_names.ts";
import { nativeHttpClient } from "./host/native_http_client.ts";
import { hostGuard } from "./host_guard.ts";
import { linkPath } from "./simulator/link_messages.ts";
import { buildSimulator } from "./simulator_bundle.ts";
import { createSimulatorSocket } from "./simulator_socket.ts";
import { createControlApi } from "./stand_in/control_api.ts";
import { controlPrefix } from "./stand_in/control_path.ts";
import type { AnyRequest, AnyResponse } from "./stand_in/http_io.ts";
import { requestPath, sendJson } from "./stand_in/http_io.ts";
import { createDemoState, createStandInService } from "./stand_in/stand_in_service.ts";

export interface DevServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  readonly port?: number;
  /** Serve the module live from src/ with hot reload instead of the built dist/. */
  readonly dev?: boolean;
  /**
   * Where the live module's Vite keeps its prepared dependencies; its usual folder in
   * node_modules when absent. Servers that run at once need folders of their own: each prepares
   * them afresh and would take the others' away mid-load.
   */
  readonly viteCacheDir?: string;
  /** Receives one line per service request, secrets masked; silent when absent. */
  readonly log?: (line: string) => void;
  /**
   * Names the host's client resolves to 127.0.0.1 besides what the system resolves, and under
   * which the server answers besides 127.0.0.1 and localhost, so that a test can put the module
   * and the service on sites of their own, such as "service.test".
   */
  readonly hostNames?: readonly string[];
}

export interface DevServer {
  /** Origin of the server, such as "http://127.0.0.1:5173". */
  readonly origin: string;
  close(): Promise<void>;
}

/** URL path of the module inside the simulator's origin. */
export const modulePath = "/module/";

export const defaultPort = 5173;

/**
 * Starts the host simulator on one origin: the simulator page at "/", the module at "/module/"
 * (dist/, or src/ through Vite with hot reload), the stand-in service under "/app/api/" and the
 * simulator's control API under "/simulator/api/", and the simulator page's WebSocket, over which
 * the simulated host's client carries the module's requests. The module is framed on the page's
 * origin, as its framed bridge accepts messages from its own origin only. It answers only as
 * 127.0.0.1 or localhost at its port, or as one of `hostNames`.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { port = defaultPort, dev = false, log, hostNames = [], viteCacheDir } = options;
  const state = createDemoState();
  const service = createStandInService({ state, ...(log ? { log } : {}) });
  const control = createControlApi(state);
  const carry = nativeHttpClient(hostNames.length > 0 ? { lookup: loopbackLookup(hostNames) } : {});
  const simulator = await buildSimulator();
  const server = createServer();
  const module = dev ? await liveModule(server, hostNames, viteCacheDir) : builtModule();

  await listen(server, port);
  const { port: actualPort } = server.address() as AddressInfo;
  // Set up once the port is known; no request is read before this turn of the event loop ends.
  const guard = hostGuard(actualPort, hostNames);
  const socket = createSimulatorSocket({ state, carry, mayCarryTo: guard.addresses });
  // Ahead of the live module's hot-reload listener, which Vite has put on this server already and
  // which answers its own upgrades.
  server.prependListener("upgrade", (req, stream, head) => {
    if (!guard.accepts(req.headers.host)) guard.refuseUpgrade(stream);
    else if (!socket.upgrade(req, stream, head) && !dev) stream.destroy();
  });

  server.on("request", (req: AnyRequest, res: AnyResponse) => {
    const path = requestPath(req) ?? "";
    if (!guard.accepts(req.headers.host)) guard.refuse(res);
    else if (path.startsWith("/app/api/")) service(req, res);
    else if (path === controlPrefix || path.startsWith(`${controlPrefix}/`)) control(req, res);
    else if (path.startsWith(modulePath)) module.handle(req, res);
    else if (path === "/module") {
      res.statusCode = 308;
      res.setHeader("location", modulePath);
      res.end();
    } else if (!simulator.serve(req, res)) sendJson(res, 404, { msg: `nothing at ${path}` });
  });

  return {
    origin: `http://127.0.0.1:${actualPort}`,
    async close() {
      socket.close();
      await module.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

interface ModuleSource {
  handle(req: AnyRequest, res: AnyResponse): void;
  close(): Promise<void>;
}

const projectRoot = fileURLToPath(new URL("../", import.meta.url));

function builtModule(): ModuleSource {
  const dist = fileURLToPath(new URL("../dist/", import.meta.url));
  if (!existsSync(`${dist}index.html`)) {
    throw new Error("dist/index.html is missing: build the module first with `npm run build`.");
  }
  // `dev: true` reads the folder on every request, so a rebuild while the server runs is served.
  const serve = sirv(dist, { dev: true });
  return {
    handle(req, res) {
      const request = req as Parameters<typeof serve>[0];
      const response = res as Parameters<typeof serve>[1];
      request.url = (req.url ?? "/").slice(modulePath.length - 1);
      serve(request, response, () => sendJson(res, 404, { msg: "not in dist/" }));
    },
    close: async () => {},
  };
}

async function liveModule(
  server: Server,
  hostNames: readonly string[],
  cacheDir: string | undefined,
): Promise<ModuleSource> {
  const vite = await createViteServer({
    root: projectRoot,
    ...(cacheDir ? { cacheDir } : {}),
    base: modulePath,
    appType: "spa",
    server: { middlewareMode: { server }, ws: { server }, allowedHosts: [...hostNames] },
  });
  return {
    handle(req, res) {
      vite.middlewares(req as Parameters<typeof vite.middlewares>[0], res as never, () =>
        sendJson(res, 404, { msg: "not in the module" }),
      );
    },
    close: () => vite.close(),
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`Port ${port} on 127.0.0.1 is in use; set PORT to another one.`)
          : error,
      );
    };
    server.once("error", onError);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", onError);
      resolve();
    });
  });
}

function portSetting(text: string | undefined): number {
  if (text === undefined || text === "") return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

async function runFromCommandLine(): Promise<void> {
  const dev = process.argv.includes("--dev");
  const server = await startDevServer({
    port: portSetting(process.env.PORT),
    dev,
    log: (line) => console.log(`service  ${line}`),
  });
  console.log(`\nHost simulator: ${server.origin}/`);
  console.log(
    `  module   ${server.origin}${modulePath}  (${dev ? "live from src/, hot reload" : "built dist/"})`,
  );
  console.log(`  service  ${server.origin}/app/api/objs/accountCancellation/...`);
  console.log(
    `  link     ${server.origin.replace("http", "ws")}${linkPath}  (the simulated host's client, live service state)`,
  );
  console.log("Press Ctrl+C to stop.\n");
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
