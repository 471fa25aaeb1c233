import { laterScriptPath, sharedModules, sharedModulesGlobal } from "virtual:later-script";
import type { LaterPages } from "./later_pages.ts";
import type { LaterPagesLoad } from "./later_pages_load.ts";

// The release build's loader of the later pages (scripts/later_script_plugin.ts puts it in the
// place of `later_pages_loader.ts`): their code is a second classic script beside the first, which
// a script element fetches as a plain subresource, so it loads from file:, an app's asset origin
// and a server alike, and the page's policy allows it as a file of the page's own.

let delivered: LaterPages | undefined;
let receive: ((pages: LaterPages) => void) | undefined;

/** The later pages, once the second script has handed them over. */
export function laterPagesAtHand(): LaterPages | undefined {
  return delivered;
}

/**
 * Adds the second script to the page and completes when it has handed its pages over, or as a
 * failure when it could not be fetched or ran without handing them over (it threw, say). The
 * failed script element is taken out again, so that another call fetches the file anew.
 */
export function fetchLaterPages(): Promise<LaterPagesLoad> {
  if (delivered) return Promise.resolve({ kind: "loaded", pages: delivered });
  // What the second script reads the first one's modules from, before it can run.
  Reflect.set(globalThis, sharedModulesGlobal, sharedModules);
  return new Promise((settle) => {
    const script = document.createElement("script");
    receive = (pages) => {
      delivered = pages;
      settle({ kind: "loaded", pages });
    };
    const fail = (reason: string) => {
      script.remove();
      settle({ kind: "failed", reason });
    };
    // "load" comes after the script has run: by then it has handed its pages over, or it failed.
    script.addEventListener("load", () => {
      if (!delivered) fail(`${laterScriptPath} ran without handing over its pages`);
    });
    script.addEventListener("error", () => fail(`${laterScriptPath} could not be loaded`));
    script.src = new URL(laterScriptPath, document.baseURI).href;
    document.head.append(script);
  });
}

/** Called by the second script as it runs (`src/later_pages_script.ts`): its pages. */
export function deliverLaterPages(pages: LaterPages): void {
  receive?.(pages);
}
