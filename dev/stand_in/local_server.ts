/*
 * Runs a request handler on a throwaway HTTP server and returns its origin along with the way to
 * stop it.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { RequestHandler } from "./http_io.ts";

export interface LocalServer {
  /** Such as "http://127.0.0.1:41234". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves `handler` over HTTP/1.1 on 127.0.0.1 at a free port; for tests. */
export async function listenLocally(handler: RequestHandler): Promise<LocalServer> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Clients may keep connections open, which would hold back the close callback above; new
        // ones are already refused.
        server.closeAllConnections();
      }),
  };
}
