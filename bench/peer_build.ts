import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { build, type Plugin } from "vite";

/** Where the benchmark builds the peer page, the notice page as a one-page Preact build. */
export const peerDistDir = resolve(import.meta.dirname, ".tmp", "peer");

/**
 * Builds `bench/peer/` as an ordinary Vite and Preact app (module script, one chunk), with the
 * floor page's stylesheet inlined, so the peer differs from the floor only in drawing by script.
 */
export async function buildPeer(): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "peer"),
    base: "./",
    logLevel: "warn",
    plugins: [preact(), floorStylesheet()],
    build: {
      outDir: peerDistDir,
      emptyOutDir: true,
      target: ["es2022", "chrome94", "safari15"],
      modulePreload: { polyfill: false },
    },
  });
}

function floorStylesheet(): Plugin {
  return {
    name: "floor-stylesheet",
    transformIndexHtml: (html) => {
      const floor = readFileSync(resolve(import.meta.dirname, "floor", "index.html"), "utf8");
      const style = /<style>[\s\S]*?<\/style>/.exec(floor)?.[0];
      if (!style) throw new Error("bench/floor/index.html has no style element");
      return html.replace("<!-- floor stylesheet -->", style);
    },
  };
}
