// Build step of the module's page: the bundle as a classic script, so that the release page runs
// wherever an app keeps its files. A page opened from file: has the opaque origin "null", and a
// module script (always fetched in CORS mode) is refused there; an app's own asset origin (a
// custom iOS scheme, say) may not answer CORS either. A classic script without "crossorigin" is
// fetched as a plain subresource and runs in every one of them.
import type { Plugin } from "vite";

/**
 * Vite plugin (release builds only): builds the bundle as one immediately invoked function in
 * strict mode, as a module would run, with every stylesheet in one file, and turns the page's
 * module script into a classic deferred one, which runs after parsing as the module script did.
 * `npm run dev` keeps its module scripts.
 */
export function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    config: () => ({
      build: {
        // Split stylesheets of a non-module bundle would be injected by the script; one file
        // gets a link in the page, which the pre-render plugin inlines.
        cssCodeSplit: false,
        rolldownOptions: { output: { format: "iife", strict: true } },
      },
    }),
    transformIndexHtml: { order: "post", handler: classicScripts },
  };
}

/**
 * `html` with each module script that has a source turned into a classic deferred script of the
 * same source. A module script without a source would not run as the bundle's format: it throws.
 */
export function classicScripts(html: string): string {
  const classic = html.replace(
    externalModuleScript,
    (_script, src: string) => `<script defer src="${src}"></script>`,
  );
  if (anyModuleScript.test(classic)) {
    throw new Error("The page holds a module script without a source; the bundle is not a module");
  }
  return classic;
}

const externalModuleScript =
  /<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc="([^"]+)")[^>]*><\/script>/gi;

const anyModuleScript = /<script\b[^>]*\btype="module"/i;
