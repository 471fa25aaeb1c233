import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { apiPrefix } from "../../dev/stand_in/endpoints.ts";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import type { ServiceFault } from "../../test_support/service_faults.ts";
import { moduleMounts } from "./module_host.ts";

/** A service on 127.0.0.1 that answers as a fault says, with the module's files beside it. */
export interface FaultyService {
  /** The service's and the module's origin: the "baseUrl" to configure. */
  readonly origin: string;
  /**
   * Call once the module has loaded: for a fault without an answer the server then stops
   * listening and drops its connections, so that every service request is refused.
   */
  moduleLoaded(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a socket-level server that answers every service request as `fault` says and serves
 * the test host page and the built module beside it (`moduleMounts`), so that the module's own
 * fetch reaches the service from its page's origin, as the page's policy allows.
 */
export async function startFaultyService(fault: ServiceFault): Promise<FaultyService> {
  const answer = fault.answer;
  const server: LocalServer = await startLocalServer((request, socket) => {
    const path = request.target.split("?")[0] ?? "/";
    if (answer && (path === apiPrefix || path.startsWith(`${apiPrefix}/`))) {
      answer(request, socket);
      return;
    }
    void serveFile(path).then(
      (file) =>
        file
          ? writeAnswer(socket, 200, { "Content-Type": file.type }, file.bytes)
          : writeAnswer(socket, 404, {}),
      () => writeAnswer(socket, 404, {}),
    );
  });
  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= server.close();
    return closed;
  };
  return {
    origin: server.origin,
    moduleLoaded: () => (answer ? Promise.resolve() : close()),
    close,
  };
}

// A file of the mounts, with its media type, or undefined.
async function serveFile(path: string) {
  const mount = Object.keys(moduleMounts).find((prefix) => path.startsWith(prefix));
  const folder = mount && moduleMounts[mount];
  if (!mount || !folder) return undefined;
  const relative = normalize(path.slice(mount.length) || "index.html");
  if (relative.startsWith("..")) return undefined;
  const bytes = await readFile(
    join(folder, relative.endsWith("/") ? `${relative}index.html` : relative),
  );
  return { bytes, type: mediaTypes[extname(relative)] ?? "application/octet-stream" };
}

const mediaTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};
