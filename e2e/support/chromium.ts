import { type Browser, chromium } from "playwright-core";
import { findExecutable } from "./executables.ts";

const candidateNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Path of the system's Chromium: `CHROMIUM_PATH` when set, else the first candidate on PATH. */
export function findChromium(): string {
  const found = findExecutable(candidateNames, { setting: "CHROMIUM_PATH" });
  if (found) return found;
  throw new Error(
    "No Chromium found for the browser tests. Install it (Debian: `apt-get install -y chromium`) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable. The tests never download a browser.",
  );
}

/** Starts the system's headless Chromium, quiet on the network, as the tests and benchmarks use it. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}
