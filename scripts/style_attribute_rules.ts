// Build step of the module's page: the drawn markup's inline styles as rules of a stylesheet file.
// A page under a Content Security Policy without 'unsafe-inline' ignores every style="" attribute
// parsed from its HTML (styles set from script through the CSSOM stay allowed), and a style
// attribute per element also made the page's HTML the larger part of what the first frame waits
// for. Each distinct declaration block becomes one class, written once.
import { createHash } from "node:crypto";
import { posix } from "node:path";

/** The markup with its style attributes moved into classes, and those classes' rules. */
export interface StyledMarkup {
  readonly markup: string;
  /** One rule per distinct style attribute, for a stylesheet beside the page. */
  readonly rules: readonly StyleRule[];
}

/** A class and the declarations it gives, as the style attribute held them (decoded). */
export interface StyleRule {
  readonly className: string;
  readonly declarations: string;
}

/**
 * `markup` (as `preact-render-to-string` writes it: every attribute value in double quotes) with
 * each `style` attribute replaced by a class named `classPrefix` and a number, added to the
 * element's own classes. Equal attributes share one class.
 */
export function styleAttributesAsClasses(markup: string, classPrefix: string): StyledMarkup {
  const classes = new Map<string, string>();
  const classFor = (declarations: string) => {
    let className = classes.get(declarations);
    if (className === undefined) {
      className = `${classPrefix}${classes.size}`;
      classes.set(declarations, className);
    }
    return className;
  };
  const withClasses = markup.replace(startTag, (tag) => {
    const style = styleAttribute.exec(tag);
    if (!style) return tag;
    const className = classFor(decodeAttribute(style[1] ?? ""));
    const without = tag.replace(styleAttribute, "");
    if (classAttribute.test(without)) {
      return without.replace(classAttribute, (_all, own: string) => ` class="${own} ${className}"`);
    }
    return without.replace(/\s*(\/?)>$/, ` class="${className}"$1>`);
  });
  const rules = [...classes].map(([declarations, className]) => ({ className, declarations }));
  return { markup: withClasses, rules };
}

/** A page and its stylesheet after `withRulesInStylesheet`. */
export interface PageWithRules {
  readonly html: string;
  /** The stylesheet's file before, to be taken out of the bundle. */
  readonly replaced: string;
  /** The stylesheet with the rules, under its new name. */
  readonly stylesheet: { readonly fileName: string; readonly source: string };
}

/**
 * `html` with `rules`, each scoped under `scope` (a selector that outweighs any class rule, as
 * the style attribute did), appended to the one stylesheet of the bundle that `html` links to;
 * `stylesheet` gives a file's text by its name in the bundle, or undefined for no such file. The
 * file gets a name with the hash of its new content, so that a cache never pairs the page with
 * the stylesheet of another build, and the link loses a "crossorigin": a page opened from file:
 * has an opaque origin, and a CORS request for its own file fails there. Relative URLs in the
 * rules, written for the page, are made relative to the stylesheet.
 */
export function withRulesInStylesheet(
  html: string,
  stylesheet: (fileName: string) => string | undefined,
  rules: readonly StyleRule[],
  scope: string,
): PageWithRules {
  const linked = [...html.matchAll(stylesheetLink)].flatMap((link) => {
    const href = link[1] ?? "";
    const fileName = posix.normalize(href);
    const source = stylesheet(fileName);
    return source === undefined ? [] : [{ link: link[0], href, fileName, source }];
  });
  const [only, ...others] = linked;
  if (!only || others.length > 0) {
    throw new Error(
      `The page must link exactly one stylesheet of the bundle, not ${linked.length}`,
    );
  }
  const directory = posix.dirname(only.fileName);
  const added = rules.map(
    ({ className, declarations }) =>
      `${scope} .${className}{${relativeUrls(declarations, directory)}}`,
  );
  const source = `${only.source.trimEnd()}\n${added.join("\n")}\n`;
  const fileName = hashedName(only.fileName, source);
  const href = only.href.replace(/[^/]+$/, posix.basename(fileName));
  const link = only.link.replace(/\s+crossorigin(?:="[^"]*")?/i, "").replace(only.href, href);
  return {
    html: html.replace(only.link, link),
    replaced: only.fileName,
    stylesheet: { fileName, source },
  };
}

// A start tag whose attribute values are all in double quotes, as the renderer writes them.
const startTag = /<[a-zA-Z][^\s/>]*(?:\s+[^\s"'=/>]+(?:="[^"]*")?)*\s*\/?>/g;

const styleAttribute = /\sstyle="([^"]*)"/;

const classAttribute = /\sclass="([^"]*)"/;

const stylesheetLink = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="([^"]+\.css)"[^>]*>/gi;

const entities: Readonly<Record<string, string>> = {
  "&quot;": '"',
  "&#39;": "'",
  "&lt;": "<",
  "&gt;": ">",
  "&amp;": "&",
};

function decodeAttribute(value: string): string {
  return value.replace(/&(?:quot|#39|lt|gt|amp);/g, (entity) => entities[entity] ?? entity);
}

// url(...) with a path relative to the page: neither a scheme, nor "/", nor a fragment.
const relativeUrl = /url\((["']?)(?![a-z][a-z\d+.-]*:|[/#])([^"')]+)\1\)/gi;

function relativeUrls(declarations: string, directory: string): string {
  return declarations.replace(
    relativeUrl,
    (_all, quote: string, path: string) =>
      `url(${quote}${posix.relative(directory, posix.normalize(path))}${quote})`,
  );
}

// Vite's "[name]-[hash].css" with a hash of 8 characters of the URL-safe alphabet.
function hashedName(fileName: string, source: string): string {
  const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
  return fileName.replace(/(?:-[\w-]{8})?\.css$/, `-${hash}.css`);
}
