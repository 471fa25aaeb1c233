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
    target: "es2020",
  },
});
