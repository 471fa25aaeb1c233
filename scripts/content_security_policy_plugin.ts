// Build step of the module's page: the Content Security Policy it declares itself. The page holds
// a session token and runs in someone else's app; it runs no inline script, evaluates no text as
// code and loads every script, stylesheet and image from the bundle's own files, so the policy
// says exactly that and nothing more. A page shipped in an app has no server to send the policy
// as a header, so it is a meta element of the page.
import type { Plugin } from "vite";

/** What `contentSecurityPolicy` allows beyond the bundle's own files. */
export interface ContentSecurityPolicyOptions {
  /**
   * Origins the page's own fetch may reach besides the page's own: the service's origin when it
   * differs from the page's (the bundle served by another host of the service's site).
   */
  readonly serviceOrigins?: readonly string[];
}

/**
 * Vite plugin (release builds only): declares `policyFor(options)` in a meta element right after
 * the page's charset, before anything the policy governs.
 */
export function contentSecurityPolicy(options: ContentSecurityPolicyOptions = {}): Plugin {
  const policy = policyFor(options);
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => withPolicy(html, policy) },
  };
}

/**
 * The page's policy. Its own files are 'self' wherever the bundle is opened: on an https asset
 * origin or a custom scheme as usual, and from file: too, where the page's origin is opaque and a
 * strict reading would match nothing: Chromium and WebKit both let 'self' of a file: page match
 * file: URLs (the release bundle's browser tests open it from file: in both).
 */
export function policyFor({ serviceOrigins = [] }: ContentSecurityPolicyOptions): string {
  for (const origin of serviceOrigins) {
    if (!isOrigin(origin)) throw new Error(`"${origin}" is not an http or https origin`);
  }
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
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
