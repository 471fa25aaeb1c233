// Build step of the module's page: the Content Security Policy it declares itself. The page holds
// a session token and runs in someone else's app; it runs no inline script, evaluates no text as
// code and loads every script, stylesheet and image from the bundle's own files, but for its one
// style element (the stylesheet inlined, so that the first frame waits for the page alone), which
// the policy names by the hash of its text. The policy says exactly that and nothing more. A page
// shipped in an app has no server to send the policy as a header, so it is a meta element of the
// page.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";

/** What `contentSecurityPolicy` allows beyond the bundle's own files. */
export interface ContentSecurityPolicyOptions {
  /**
   * Origins the page's own fetch may reach besides the page's own: the service's origin when it
   * differs from the page's (the bundle served by another host of the service's site).
   */
  readonly serviceOrigins?: readonly string[];
}

/**
 * Vite plugin (release builds only): declares `policyFor(options, styles)` in a meta element right
 * after the page's charset, before anything the policy governs, with `styles` the page's style
 * elements as they are once every other plugin has written the page. Once the page is on disk, the
 * build fails if a style element there is not the one its hash was taken of.
 */
export function contentSecurityPolicy(options: ContentSecurityPolicyOptions = {}): Plugin {
  let written = pageFileName;
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      written = resolve(config.root, config.build.outDir, pageFileName);
    },
    // After the pre-render plugin's, which puts the style element in; a plugin may only add files
    // through emitFile, not assign them.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle[pageFileName];
        if (page?.type !== "asset") throw new Error(`The bundle holds no ${pageFileName}`);
        const html = textOf(page);
        const declared = withPolicy(html, policyFor(options, inlineStyles(html)));
        delete bundle[pageFileName];
        this.emitFile({ type: "asset", fileName: pageFileName, source: declared });
      },
    },
    writeBundle() {
      const problems = styleHashProblems(readFileSync(written, "utf8"));
      if (problems.length > 0) {
        throw new Error(
          `${pageFileName} as written breaks its own policy:\n${problems.join("\n")}`,
        );
      }
    },
  };
}

/**
 * The page's policy, allowing the style elements whose texts are `styles` and no other. Its own
 * files are 'self' wherever the bundle is opened: on an https asset
 * origin or a custom scheme as usual, and from file: too, where the page's origin is opaque and a
 * strict reading would match nothing: Chromium and WebKit both let 'self' of a file: page match
 * file: URLs (the release bundle's browser tests open it from file: in both).
 */
export function policyFor(
  { serviceOrigins = [] }: ContentSecurityPolicyOptions,
  styles: readonly string[] = [],
): string {
  for (const origin of serviceOrigins) {
    if (!isOrigin(origin)) throw new Error(`"${origin}" is not an http or https origin`);
  }
  return [
    "default-src 'none'",
    "script-src 'self'",
    ["style-src 'self'", ...styles.map(styleSource)].join(" "),
    "img-src 'self'",
    ["connect-src 'self'", ...serviceOrigins].join(" "),
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * Origins from a build setting's text: separated by spaces or commas, each an http or https
 * origin (no path, no wildcard).
 */
export function originsFrom(text: string | undefined): string[] {
  return (text ?? "").split(/[\s,]+/).filter((origin) => origin !== "");
}

/** `html` with a meta element declaring `policy` right after its charset declaration. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("The page declares no charset to put its policy after");
  const at = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * The texts of the style elements of `html`, exactly as the browser reads them; a text it would
 * read otherwise than written fails, since its hash would name another text. The page is UTF-8.
 */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(styleElement)].map(([, text = ""]) => {
    // The parser turns a CR into LF and a NUL into U+FFFD before the style sees them.
    if (/[\r\0]/.test(text)) throw new Error("A style element holds a CR or a NUL character");
    return text;
  });
}

/**
 * What keeps `html` from running under its own policy as it should: each style element whose
 * hash the policy does not name, and each style hash the policy names that no style element
 * has (nothing when the two agree).
 */
export function styleHashProblems(html: string): string[] {
  const declared = policyElement.exec(html)?.[1];
  if (declared === undefined) return ["The page declares no policy"];
  const named = new Set(
    (/(?:^|;)\s*style-src\s([^;]*)/.exec(declared)?.[1] ?? "")
      .split(/\s+/)
      .filter((source) => source.startsWith("'sha256-")),
  );
  const present = inlineStyles(html).map(styleSource);
  return [
    ...present
      .filter((source) => !named.has(source))
      .map((source) => `A style element hashes to ${source}, which the policy does not name`),
    ...[...named]
      .filter((source) => !present.includes(source))
      .map((source) => `The policy names ${source}, which no style element has`),
  ];
}

/** The policy's source for a style element of text `text`: its hash. */
export function styleSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

const pageFileName = "index.html";

// A style element's text runs to the first "</style" that ends a tag name.
const styleElement = /<style\b[^>]*>([\s\S]*?)<\/style[\s/>]/gi;

const policyElement = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

const textOf = (asset: Rolldown.OutputAsset) =>
  typeof asset.source === "string" ? asset.source : decoder.decode(asset.source);

const decoder = new TextDecoder();

// Host names as URLs normalise them, and nothing else: a policy ends a directive at ";", which a
// URL's host may hold.
function isOrigin(text: string): boolean {
  if (!/^https?:\/\/(?:[a-z\d.-]+|\[[\da-f:.]+\])(?::\d+)?$/.test(text)) return false;
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}
