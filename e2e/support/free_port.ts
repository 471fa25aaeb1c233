import { createServer } from "node:net";

/**
 * A port of 127.0.0.1 that was free a moment ago, for a program that takes its port as a setting
 * and cannot report the one it was given.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
