import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { classicScript } from "./scripts/classic_script_plugin.ts";
import { contentSecurityPolicy, originsFrom } from "./scripts/content_security_policy_plugin.ts";
import { prerenderFirstPage } from "./scripts/prerender_plugin.ts";

// `base: "./"` keeps every URL in dist/ relative, so the bundle loads from any folder a host
// app ships it in, and under any URL path a static server gives it.
// `classicScript` makes the bundle a classic script, which runs from file: and an app's own
// asset origin as well as from a server.
// `prerenderFirstPage` draws the notice page into index.html, so it paints before the script runs.
// `contentSecurityPolicy` declares the page's policy; `VITE_SERVICE_ORIGINS` (origins separated
// by spaces or commas) lets the page's fetch reach a service on another origin than the page's.
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [
    preact(),
    classicScript(),
    prerenderFirstPage(),
    contentSecurityPolicy({
      serviceOrigins: originsFrom(loadEnv(mode, process.cwd(), "VITE_").VITE_SERVICE_ORIGINS),
    }),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Android System WebView 94+ and iOS 15+: optional chaining and the like stay native, class
    // fields do not (below).
    target: ["es2022", "chrome94", "safari15"],
    // One script, no chunks: the preload polyfill would be dead weight.
    modulePreload: { polyfill: false },
    // Every image a file of the bundle, never a data: URL, which the page's policy refuses.
    assetsInlineLimit: 0,
    // Safari 15 mis-scopes class field initializers, so the build writes the fields in the
    // constructor. As assignments: no class of the module defines a field that a base class has
    // as an accessor, where assigning and defining differ. Defining each through a helper cost
    // 0.3 KB gzip.
    rolldownOptions: {
      transform: { assumptions: { setPublicClassFields: true } },
      // The page runs most of the bundle's functions before it answers a tap. Chromium compiles
      // a function on its first call, on the main thread, unless the script opens with this hint:
      // then it compiles them all while it streams the script in, off the main thread. Engines
      // that know no such hint read a comment.
      output: { postBanner: "//# allFunctionsCalledOnLoad" },
    },
  },
}));
