import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, type DevServerOptions, startDevServer } from "../dev/server.ts";
import { linkPath } from "../dev/simulator/link_messages.ts";
import { demoAccount } from "../dev/stand_in/demo_account.ts";
import { apiPrefix } from "../dev/stand_in/endpoints.ts";
import { ownViteCacheDir, type ViteCacheDir } from "./support/vite_cache_dir.ts";

// A page whose site a rebinding DNS answer has pointed at 127.0.0.1 reaches the server with its
// own site's name in Host; the server must not answer it, least of all its state API, which holds
// the demo session's token and codes.
describe.each([
  { mode: "the built module", dev: false },
  { mode: "the live module", dev: true },
])("the simulator's server with $mode", ({ dev }) => {
  let port: number;
  useDevServer({ port: 0, dev, hostNames: ["service.test"] }, (server) => {
    port = Number(new URL(server.origin).port);
  });

  const paths = ["/simulator/api/state", `${apiPrefix}/checkChargeBill`, "/", "/module/"];

  // PORT stands for the server's own port.
  const at = (host: string) => host.replace("PORT", String(port));

  it.each([
    "evil.example:PORT",
    "127.0.0.1:1",
    "127.0.0.1:PORT.evil.example",
    "[::1]:PORT",
    "127.0.0.1",
    "localhost",
    "service.test",
  ])("refuses every request with Host %s", async (host) => {
    for (const path of paths) {
      const answer = await get(port, path, at(host));
      expect({ path, status: answer.status }).toEqual({ path, status: 421 });
      expect(answer.body).toMatch(/^Misdirected request/);
      expect(answer.body).not.toContain(demoAccount.token);
    }
  });

  it.each(["127.0.0.1:PORT", "localhost:PORT", "service.test:PORT"])(
    "answers with Host %s",
    async (host) => {
      const state = await get(port, "/simulator/api/state", at(host));
      expect(state.status).toBe(200);
      expect(state.body).toContain(demoAccount.token);
      expect((await get(port, "/module/", at(host))).status).toBe(200);
    },
  );

  it("opens the simulator page's socket only for its own Host, whatever the Origin says", async () => {
    const own = `127.0.0.1:${port}`;
    expect(await upgrade(port, linkPath, own, `http://${own}`)).toBe(101);
    const forged = `evil.example:${port}`;
    expect(await upgrade(port, linkPath, forged, `http://${forged}`)).toBe(421);
  });

  it.runIf(dev)("refuses the live module's hot-reload socket for another Host", async () => {
    const forged = `evil.example:${port}`;
    expect(await upgrade(port, "/module/", forged, `http://${forged}`, "vite-hmr")).toBe(421);
    expect((await get(port, "/module/", `127.0.0.1:${port}`)).status).toBe(200);
  });
});

// A phone reaches the machine by another name or address, which the server is told to answer as.
describe.each([
  { mode: "the built module", dev: false },
  { mode: "the live module", dev: true },
])("the simulator's server on another address, with extra hosts, with $mode", ({ dev }) => {
  const listenAddress = "127.0.0.2";
  let server: DevServer;
  let port: number;
  useDevServer(
    { port: 0, dev, listenAddress, extraHosts: ["phone.test", "10.0.2.2"] },
    (started) => {
      server = started;
      port = Number(new URL(started.origin).port);
    },
  );

  it("listens on that address alone and names it as its origin", async () => {
    expect(server.origin).toBe(`http://${listenAddress}:${port}`);
    await expect(exchange(port, "/", { host: `127.0.0.1:${port}` })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it.each(["127.0.0.2", "phone.test", "10.0.2.2", "localhost"])(
    "answers with Host %s at its port, the module and the socket included",
    async (name) => {
      const host = `${name}:${port}`;
      expect((await get(port, "/simulator/api/state", host, listenAddress)).status).toBe(200);
      expect((await get(port, "/module/", host, listenAddress)).status).toBe(200);
      expect(await upgrade(port, linkPath, host, `http://${host}`, undefined, listenAddress)).toBe(
        101,
      );
    },
  );

  it.each(["hone.test", "phone.test.evil.example", "my.phone.test", "10.0.2.22"])(
    "refuses Host %s at its port",
    async (name) => {
      const answer = await get(port, "/simulator/api/state", `${name}:${port}`, listenAddress);
      expect(answer.status).toBe(421);
      expect(answer.body).not.toContain(demoAccount.token);
    },
  );
});

interface Answer {
  readonly status: number;
  readonly body: string;
}

// Bounds every exchange with the server, in ms.
const exchangeTimeoutMs = 10_000;

/** A GET to `address` at `port` carrying `host` as its Host header. */
function get(port: number, path: string, host: string, address?: string): Promise<Answer> {
  return exchange(port, path, { host }, address);
}

/** The status a WebSocket upgrade to `path` gets, with the given Host and Origin. */
async function upgrade(
  port: number,
  path: string,
  host: string,
  origin: string,
  protocol?: string,
  address?: string,
): Promise<number> {
  const answer = await exchange(
    port,
    path,
    {
      host,
      origin,
      connection: "Upgrade",
      upgrade: "websocket",
      "sec-websocket-version": "13",
      "sec-websocket-key": randomBytes(16).toString("base64"),
      ...(protocol ? { "sec-websocket-protocol": protocol } : {}),
    },
    address,
  );
  return answer.status;
}

// One GET on a connection of its own; an accepted upgrade is answered with an empty body.
function exchange(
  port: number,
  path: string,
  headers: Record<string, string>,
  address = "127.0.0.1",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: address,
      port,
      path,
      agent: false,
      headers,
      timeout: exchangeTimeoutMs,
    });
    req.on("timeout", () => req.destroy(new Error(`no answer to ${path} in time`)));
    req.on("error", reject);
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, body: "" });
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
      );
      res.on("error", reject);
    });
    req.end();
  });
}

/**
 * Starts a dev server before the suite's tests and closes it after them; a live module gets a
 * dependency folder of its own, as other suites' live modules may be starting at the same time.
 */
function useDevServer(options: DevServerOptions, started: (server: DevServer) => void): void {
  let server: DevServer | undefined;
  let viteCache: ViteCacheDir | undefined;
  beforeAll(async () => {
    viteCache = options.dev ? ownViteCacheDir() : undefined;
    server = await startDevServer({
      ...options,
      ...(viteCache ? { viteCacheDir: viteCache.path } : {}),
    });
    started(server);
  });
  afterAll(async () => {
    await server?.close();
    viteCache?.remove();
  });
}
