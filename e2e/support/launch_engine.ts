/*
 * Maps an engine name to the module that launches it.
 */
import { launchChromiumEngine } from "./chromium_engine.ts";
import type { Engine, EngineName } from "./engine.ts";
import { launchWebKitEngine } from "./webkit_engine.ts";

/** Starts the engine named `name`. */
export function launchEngine(name: EngineName): Promise<Engine> {
  // Any name but "chromium" launches WebKit, a newly added one included.
  return name === "chromium" ? launchChromiumEngine() : launchWebKitEngine();
}
