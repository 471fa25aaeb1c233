import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { classicScript } from "../scripts/classic_script_plugin.ts";
import { contentSecurityPolicy } from "../scripts/content_security_policy_plugin.ts";

// The host check's page, built as the module's is (relative URLs, one classic script, the same
// policy) so that it loads every way the module does: from file:, an app's asset origin or an
// app bundle. Its output sits beside the module's dist/, never inside it.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [classicScript(), stylesheetWithoutCors(), contentSecurityPolicy()],
  build: {
    outDir: fileURLToPath(new URL("../dist-host-check", import.meta.url)),
    emptyOutDir: true,
    target: ["es2022", "chrome94", "safari15"],
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});

// Vite marks the page's stylesheet link "crossorigin", a CORS fetch that a page of opaque origin
// (file:) cannot make; the module's page has its stylesheet inlined instead.
function stylesheetWithoutCors(): Plugin {
  return {
    name: "stylesheet-without-cors",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/(<link rel="stylesheet") crossorigin/g, "$1"),
    },
  };
}
