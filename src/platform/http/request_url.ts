/**
 * The request URL for `path` under `baseUrl`: the base followed directly by the path, or the path
 * alone when it starts with an HTTP or HTTPS scheme. When the result holds exactly one ":/", every
 * run of slashes after it becomes one, so a base ending in "/" and a path starting with "/" meet
 * in a single slash.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = /^https?:/i.test(path) ? path : baseUrl + path;
  const parts = joined.split(":/");
  if (parts.length !== 2) return joined;
  return `${parts[0]}:/${(parts[1] as string).replace(/\/{2,}/g, "/")}`;
}

/**
 * The URL that may be handed to the network: parsed (which removes dot segments from the path),
 * with the HTTP or HTTPS scheme and a host. Undefined for anything else, a relative URL included,
 * so that a page never resolves it against its own document.
 */
export function httpUrl(text: string): URL | undefined {
  if (!/^https?:/i.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.hostname ? url : undefined;
  } catch {
    return undefined;
  }
}
