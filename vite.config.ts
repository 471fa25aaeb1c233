import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// `base: "./"` keeps every URL in dist/ relative, so the bundle loads from any folder a host
// app ships it in, and under any URL path a static server gives it.
export default defineConfig({
  base: "./",
  plugins: [preact()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Class fields and optional chaining stay native: Android System WebView 94+ and iOS 15+.
    target: ["es2022", "chrome94", "safari15"],
    // One script, no chunks: the preload polyfill would be dead weight.
    modulePreload: { polyfill: false },
  },
});
