/**
 * The request URL for `path` under `baseUrl`: the base followed directly by the path, or the path
 * alone when it starts with an HTTP or HTTPS scheme. When the result holds exactly one ":/", every
 * run of slashes after the scheme's "//" becomes one, so a base ending in "/" and a path starting
 * with "/" meet in a single slash. The scheme's own slashes are kept as they are, so that a base
 * without a host ("http://") never takes the first segment of the path for one.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = /^https?:/i.test(path) ? path : baseUrl + path;
  const parts = joined.split(":/");
  // A run of slashes at the very start of the rest belongs to the scheme's "//".
  return parts.length === 2 ? `${parts[0]}:/${parts[1]?.replace(/(?!^)\/{2,}/g, "/")}` : joined;
}

/**
 * The URL that may be handed to the network: parsed (which removes dot segments from the path),
 * with the HTTP or HTTPS scheme and a host. Undefined for anything else, a relative URL included,
 * so that a page never resolves it against its own document.
 */
export function httpUrl(text: string): URL | undefined {
  // The URL parser would read "http:///x" or "http:\\x" as the host x: require the host in place.
  // Past that test the parser itself refuses an empty host, as it does for every HTTP(S) URL.
  if (/^https?:\/\/[^/\\?#]/i.test(text)) {
    try {
      return new URL(text);
    } catch {}
  }
  return undefined;
}
