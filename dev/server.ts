import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import sirv from "sirv";
import { createServer as createViteServer } from "vite";
import { loopbackLookup } from "./host/loopback_names.ts";
import { nativeHttpClient } from "./host/native_http_client.ts";
import { hostGuard } from "./host_guard.ts";
import {
  defaultListenAddress,
  defaultPort,
  extraHostsSetting,
  hostForm,
  isWildcardAddress,
  listenAddressSetting,
  portSetting,
} from "./server_settings.ts";
import { linkPath } from "./simulator/link_messages.ts";
import { buildSimulator } from "./simulator_bundle.ts";
import { createSimulatorSocket } from "./simulator_socket.ts";
import { createControlApi } from "./stand_in/control_api.ts";
import { controlPrefix } from "./stand_in/control_path.ts";
import type { AnyRequest, AnyResponse } from "./stand_in/http_io.ts";
import { requestPath, sendJson } from "./stand_in/http_io.ts";
import { createDemoState, createStandInService } from "./stand_in/stand_in_service.ts";

export interface DevServerOptions {
  /** Port to listen at; 0 picks a free one. */
  readonly port?: number;
  /**
   * IP address to listen on: 127.0.0.1 unless given, so that nothing but this machine reaches the
   * server; 0.0.0.0 (or ::) for all of its addresses, or one of them, for a phone on the network.
   * The server answers as an address given here, unless it is one of all addresses.
   */
  readonly listenAddress?: string;
  /**
   * Names or addresses, each as a `Host` header writes it (lower case, IPv6 in brackets), under
   * which the server answers besides 127.0.0.1 and localhost, each exactly and at its port: the
   * name or address a phone or emulator reaches this machine by (the emulator's 10.0.2.2, the
   * machine's address on the network). The host's client resolves them as the system does.
   */
  readonly extraHosts?: readonly string[];
  /** Serve the module live from src/ with hot reload instead of the built dist/. */
  readonly dev?: boolean;
  /**
   * Where the live module's Vite keeps its prepared dependencies; its usual folder in
   * node_modules when absent. Servers that run at once need folders of their own: each prepares
   * them afresh and would take the others' away mid-load.
   */
  readonly viteCacheDir?: string;
  /**
   * Receives one line per service request, secrets masked; when absent, the server is silent but
   * for the live module's warnings and errors.
   */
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

/**
 * Starts the host simulator on one origin: the simulator page at "/", the module at "/module/"
 * (dist/, or src/ through Vite with hot reload), the stand-in service under "/app/api/" and the
 * simulator's control API under "/simulator/api/", and the simulator page's WebSocket, over which
 * the simulated host's client carries the module's requests. The module is framed on the page's
 * origin, as its framed bridge accepts messages from its own origin only. It answers only as
 * 127.0.0.1 or localhost at its port, or as the address it listens on, one of `hostNames` or one
 * of `extraHosts`.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { port = defaultPort, dev = false, log, hostNames = [], viteCacheDir } = options;
  const { listenAddress = defaultListenAddress, extraHosts = [] } = options;
  const state = createDemoState();
  const service = createStandInService({ state, ...(log ? { log } : {}) });
  const control = createControlApi(state);
  const carry = nativeHttpClient(hostNames.length > 0 ? { lookup: loopbackLookup(hostNames) } : {});
  const simulator = await buildSimulator();
  const server = createServer();
  const ownAddress = isWildcardAddress(listenAddress) ? [] : [hostForm(listenAddress)];
  const names = [...ownAddress, ...hostNames, ...extraHosts];
  const module = dev
    ? await liveModule(server, { names, cacheDir: viteCacheDir, quiet: !log })
    : builtModule();

  await listen(server, port, listenAddress);
  const { port: actualPort } = server.address() as AddressInfo;
  // Set up once the port is known; no request is read before this turn of the event loop ends.
  const guard = hostGuard(actualPort, names);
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
    origin: `http://${ownAddress[0] ?? "127.0.0.1"}:${actualPort}`,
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

/** How the live module's Vite is set up: the names it answers as, its folder, its voice. */
interface LiveModuleOptions {
  readonly names: readonly string[];
  readonly cacheDir: string | undefined;
  /** Warnings and errors only, as for a server started without a log. */
  readonly quiet: boolean;
}

async function liveModule(
  server: Server,
  { names, cacheDir, quiet }: LiveModuleOptions,
): Promise<ModuleSource> {
  const vite = await createViteServer({
    root: projectRoot,
    ...(cacheDir ? { cacheDir } : {}),
    ...(quiet ? { logLevel: "warn" as const } : {}),
    base: modulePath,
    appType: "spa",
    // The module's page alone: by default Vite crawls every HTML file of the project for its
    // dependencies, the host check's build among them, which tests rewrite while a server starts.
    optimizeDeps: { entries: ["index.html"] },
    server: { middlewareMode: { server }, ws: { server }, allowedHosts: [...names] },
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

function listen(server: Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`Port ${port} on ${address} is in use; set PORT to another one.`)
          : error.code === "EADDRNOTAVAIL"
            ? new Error(`${address} is no address of this machine; set LISTEN_ADDRESS to one.`)
            : error,
      );
    };
    server.once("error", onError);
    server.listen(port, address, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

async function runFromCommandLine(): Promise<void> {
  const dev = process.argv.includes("--dev");
  const extraHosts = extraHostsSetting(process.env.EXTRA_HOSTS);
  const server = await startDevServer({
    port: portSetting(process.env.PORT),
    listenAddress: listenAddressSetting(process.env.LISTEN_ADDRESS),
    extraHosts,
    dev,
    log: (line) => console.log(`service  ${line}`),
  });
  console.log(`\nHost simulator: ${server.origin}/`);
  if (extraHosts.length > 0) {
    const { port } = new URL(server.origin);
    console.log(`  also as  ${extraHosts.map((host) => `${host}:${port}`).join(", ")}`);
  }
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
