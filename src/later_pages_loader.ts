import { type LaterPages, laterPages } from "./later_pages.ts";
import type { LaterPagesLoad } from "./later_pages_load.ts";

// The later pages as part of the module itself, in development and in tests. The release build
// puts `later_pages_script_loader.ts` in this file's place (scripts/later_script_plugin.ts), which
// loads them from a second script.

/** The later pages, when their code is here already. */
export function laterPagesAtHand(): LaterPages | undefined {
  return laterPages;
}

/** Loads the later pages' code; here it always is. */
export function fetchLaterPages(): Promise<LaterPagesLoad> {
  return Promise.resolve({ kind: "loaded", pages: laterPages });
}
