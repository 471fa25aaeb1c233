import { build } from "vite";
import { findChromium } from "./chromium.ts";

/** Browser tests run against the production bundle, built once per run. */
export default async function setup(): Promise<void> {
  findChromium();
  await build({ logLevel: "warn" });
}
