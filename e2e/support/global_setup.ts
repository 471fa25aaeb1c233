import { build } from "vite";
import { findChromium } from "./chromium.ts";

/** Browser tests run against the production bundle and the host check, built once per run. */
export default async function setup(): Promise<void> {
  findChromium();
  // Vitest sets NODE_ENV to "test", under which Vite builds with development flags on (logging
  // kept, `import.meta.env.DEV` true); the bundle under test must be the release one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn" });
    await build({ logLevel: "warn", configFile: "host_check/vite.config.ts" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
