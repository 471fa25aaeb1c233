// Build step of the module's page: the first page drawn into index.html, the stylesheet inlined,
// so that the notice page paints from the HTML alone, before the script has run.
import preact from "@preact/preset-vite";
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { createServer, type Plugin, type Rolldown } from "vite";

/**
 * Vite plugin (release builds only): draws the root component `MyApp` of `src/main.tsx`, as it
 * starts before any host message, into the page's empty "app" element, puts the bundle's
 * stylesheets into the page's head in place of their links (their files are not emitted) and its
 * scripts with a source at the end of the body. The markup's lengths are relative to the
 * viewport's width, so it shows what the running module draws at any width; the script then draws
 * the module over it (see `src/index.tsx`).
 */
export function prerenderFirstPage(): Plugin {
  let root = process.cwd();
  return {
    name: "prerender-first-page",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const withStyles = context.bundle ? inlineStylesheets(html, context.bundle) : html;
        return withMarkup(scriptsAfterBody(withStyles), await renderFirstPage(root));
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
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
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
 * `html` with each stylesheet link to a file of `bundle` replaced by a style element holding the
 * file; those files are taken out of the bundle. Other links stay as they are.
 */
export function inlineStylesheets(html: string, bundle: Rolldown.OutputBundle): string {
  return html.replace(stylesheetLink, (link, href: string) => {
    const fileName = href.replace(/^\.\//, "");
    const asset = bundle[fileName];
    if (asset?.type !== "asset") return link;
    const css = typeof asset.source === "string" ? asset.source : decoder.decode(asset.source);
    // The one text that would end the style element early; valid CSS has no need of it.
    if (/<\/style/i.test(css)) throw new Error(`${fileName} holds "</style", it cannot be inlined`);
    delete bundle[fileName];
    return `<style>${css.trim()}</style>`;
  });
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

const stylesheetLink = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="([^"]+\.css)"[^>]*>/gi;

const externalScript = /[ \t]*<script\b(?=[^>]*\bsrc=)[^>]*><\/script>\n?/gi;

const decoder = new TextDecoder();
