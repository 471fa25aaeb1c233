// Build step of the module's page: the drawn markup's inline styles as rules of the page's one
// style element, which holds the bundle's stylesheet. A page under a Content Security Policy without 'unsafe-inline' ignores every style="" attribute
// parsed from its HTML (styles set from script through the CSSOM stay allowed), and a style
// attribute per element also made the page's HTML the larger part of what the first frame waits
// for. Each distinct declaration block becomes one class, written once.
import { posix } from "node:path";

/** The markup with its style attributes moved into classes, and those classes' rules. */
export interface StyledMarkup {
  readonly markup: string;
  /** One rule per distinct style attribute, for the page's stylesheet. */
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

/** A page after `withStylesheetInline`. */
export interface PageWithStyle {
  readonly html: string;
  /** The stylesheet's file, now in the page, to be taken out of the bundle. */
  readonly inlined: string;
}

/**
 * `html` with the one stylesheet of the bundle that it links to in a style element in place of
 * the link, `rules` appended, each scoped under `scope` (a selector that outweighs any class rule,
 * as the style attribute did); `stylesheet` gives a file's text by its name in the bundle, or
 * undefined for no such file. The first frame then waits for the page alone. Relative URLs of the
 * stylesheet, written for its file, are made relative to the page; those of the rules already are.
 */
export function withStylesheetInline(
  html: string,
  stylesheet: (fileName: string) => string | undefined,
  rules: readonly StyleRule[],
  scope: string,
): PageWithStyle {
  const linked = [...html.matchAll(stylesheetLink)].flatMap((link) => {
    const fileName = posix.normalize(link[1] ?? "");
    const source = stylesheet(fileName);
    return source === undefined ? [] : [{ link: link[0], fileName, source }];
  });
  const [only, ...others] = linked;
  if (!only || others.length > 0) {
    throw new Error(
      `The page must link exactly one stylesheet of the bundle, not ${linked.length}`,
    );
  }
  const own = pageRelativeUrls(only.source.trim(), posix.dirname(only.fileName));
  const added = rules.map(
    ({ className, declarations }) => `${scope} .${className}{${declarations}}`,
  );
  const text = [own, ...added].join("\n");
  // The one text that would end the style element early; valid CSS has no need of it.
  if (/<\/style/i.test(text))
    throw new Error(`${only.fileName} holds "</style", it cannot be inlined`);
  // A function as replacement, so that "$" in the style is not read as a pattern.
  return { html: html.replace(only.link, () => `<style>${text}</style>`), inlined: only.fileName };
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

// url(...) with a relative path: neither a scheme, nor "/", nor a fragment.
const relativeUrl = /url\((["']?)(?![a-z][a-z\d+.-]*:|[/#])([^"')]+)\1\)/gi;

function pageRelativeUrls(css: string, directory: string): string {
  return css.replace(
    relativeUrl,
    (_all, quote: string, path: string) =>
      `url(${quote}${posix.normalize(posix.join(directory, path))}${quote})`,
  );
}
