// Build step of the module's page: the first page drawn into index.html, its stylesheet inlined,
// so that the notice page paints from the HTML alone, before the script has run.
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { createServer, type Plugin, type Rolldown } from "vite";
import {
  type StyleRule,
  styleAttributesAsClasses,
  withStylesheetInline,
} from "./style_attribute_rules.ts";

/**
 * Vite plugin (release builds only): draws the root component `MyApp` of `src/main.tsx`, as it
 * starts before any host message, into the page's empty "app" element, and moves the bundle's
 * scripts with a source to the end of the body, and puts the bundle's one stylesheet into the
 * page's head in place of its link (its file is not emitted). The markup holds no style
 * attribute: each one is a class whose rule is added to that stylesheet. Its lengths are relative to the
 * viewport's width, so it shows what the running module draws at any width; the script then
 * draws the module over it (see `src/index.tsx`), which takes those classes off again.
 */
export function prerenderFirstPage(): Plugin {
  let root = process.cwd();
  let rules: readonly StyleRule[] = [];
  return {
    name: "prerender-first-page",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        const drawn = styleAttributesAsClasses(await renderFirstPage(root), drawnClassPrefix);
        rules = drawn.rules;
        return withMarkup(scriptsAfterBody(html), drawn.markup);
      },
    },
    // After the page is written (in the HTML plugin's own generateBundle), when the stylesheet is
    // final; a plugin may only add files through emitFile, not assign them.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle[pageFileName];
        if (page?.type !== "asset") throw new Error(`The bundle holds no ${pageFileName}`);
        const changed = withStylesheetInline(
          textOf(page),
          (fileName) => {
            const file = bundle[fileName];
            if (file?.type !== "asset" || !fileName.endsWith(".css")) return undefined;
            // Vite's own mark for renaming the file by its content, which it takes out of the
            // stylesheet before this hook runs only when the file is left as it is.
            return textOf(file).replace(/\/\*\$vite\$:\d+\*\//, "");
          },
          rules,
          "#app",
        );
        delete bundle[changed.inlined];
        delete bundle[pageFileName];
        this.emitFile({ type: "asset", fileName: pageFileName, source: changed.html });
      },
    },
  };
}

/** The markup of `MyApp` drawn without a window, its modules loaded from source under `root`. */
export async function renderFirstPage(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    // The JSX transform alone, not the Preact preset: the preset asks for dependencies to be
    // prepared for a browser, and preparing them would replace the folder in which a running
    // `npm run dev` keeps its own, which the page it serves then fails to load.
    optimizeDeps: { noDiscovery: true, include: [] },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  });
  try {
    const main = (await server.ssrLoadModule("/src/main.tsx")) as typeof import("../src/main.tsx");
    return renderToString(h(main.MyApp, {}));
  } finally {
    await server.close();
  }
}

/** `html` with `markup` inside its one empty element with the id "app". */
export function withMarkup(html: string, markup: string): string {
  const parts = html.split(emptyApp);
  if (parts.length !== 2) {
    throw new Error(`The page must hold exactly one empty ${emptyApp} to draw the first page in`);
  }
  return parts.join(`<div id="app">${markup}</div>`);
}

/**
 * `html` with its scripts that have a source moved from where they stand to the end of the body.
 * A module or deferred script runs after parsing wherever it stands, but one in the head still
 * made the first paint of the drawn page later (by about a fifth on a phone-like CPU) than the
 * same script at the end of the body.
 */
export function scriptsAfterBody(html: string): string {
  const scripts: string[] = [];
  const without = html.replace(externalScript, (script) => {
    scripts.push(script);
    return "";
  });
  if (!without.includes("</body>"))
    throw new Error("The page has no </body> to put its scripts before");
  return without.replace("</body>", `${scripts.map((script) => script.trim()).join("")}</body>`);
}

const emptyApp = '<div id="app"></div>';

// Prefixed apart from the module's own classes, which the drawn elements also carry.
const drawnClassPrefix = "drawn-";

const pageFileName = "index.html";

const textOf = (asset: Rolldown.OutputAsset) =>
  typeof asset.source === "string" ? asset.source : decoder.decode(asset.source);

const decoder = new TextDecoder();

const externalScript = /[ \t]*<script\b(?=[^>]*\bsrc=)[^>]*><\/script>\n?/gi;
