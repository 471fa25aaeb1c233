import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A dependency folder of its own for one live module's Vite. Every Vite prepares its dependencies
 * afresh as it starts, so the servers of suites that run at once would take a shared folder away
 * from each other's pages mid-load.
 */
export interface ViteCacheDir {
  readonly path: string;
  remove(): void;
}

export function ownViteCacheDir(): ViteCacheDir {
  const path = mkdtempSync(join(tmpdir(), "live-module-vite-"));
  // A Vite just closed may still be writing its dependencies there: removing retries meanwhile.
  return { path, remove: () => rmSync(path, { recursive: true, force: true, maxRetries: 10 }) };
}
