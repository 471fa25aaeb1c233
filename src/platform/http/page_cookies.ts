/**
 * Cookies a page writes in its own cookie store to stand in for a request's Cookie header, which
 * browsers do not let a page set.
 */
export interface PageCookies {
  /** The header's pairs, "name=value" each. */
  readonly pairs: readonly string[];
  /** The URL path they are written for: only requests at or below it carry them. */
  readonly path: string;
  /** How long they outlive their last write, s, should the page never remove them; 0 for none. */
  readonly maxAge: number;
}

/** A request's hold on the page's cookies, from just before it goes out until it has gone. */
export interface CookieLease {
  /**
   * Lets go once the browser has settled the request: its answer's headers are in, or it failed.
   * The last holder's release removes the cookies. Later calls, of either kind, do nothing.
   */
  release(): void;
  /**
   * Lets go of a request aborted after it was handed to the browser. Chromium may still send such
   * a request and read the cookie store only then, so the cookies stay in it, for requests with
   * the same cookies to join, until the browser has settled a request made after the abort; only
   * then may other cookies be written.
   */
  abandon(): void;
}

/**
 * Waits until the page's cookie store may hold `cookies`, writes them, and returns the request's
 * hold on them. A browser reads the store when it sends a request, which can be well after the
 * request was made (it may wait for one of an origin's six connections), so while any request
 * holds one set of cookies a request needing another set waits: each request carries the cookies
 * it was made with. The cookies exist only while a request holds them. When `signal` aborts
 * first, the wait ends and the promise rejects with the signal's reason.
 */
export function leaseCookies(cookies: PageCookies, signal: AbortSignal): Promise<CookieLease> {
  const key = keyOf(cookies);
  if (!current || (current.key === key && waiting.length === 0)) {
    return Promise.resolve(grant(key, cookies));
  }
  return new Promise((resolve, reject) => {
    const wait: Waiting = {
      key,
      cookies,
      resolve: (lease) => {
        signal.removeEventListener("abort", onAbort);
        resolve(lease);
      },
    };
    const onAbort = () => {
      waiting.splice(waiting.indexOf(wait), 1);
      reject(signal.reason);
    };
    if (signal.aborted) return reject(signal.reason);
    signal.addEventListener("abort", onAbort);
    waiting.push(wait);
  });
}

interface Holding {
  readonly key: string;
  readonly cookies: PageCookies;
  holders: number;
  /** The count of abandoned requests when the last of its own was abandoned; 0 for none. */
  abandonedAt: number;
  /** The count of abandoned requests that a settled fence has covered. */
  fencedTo: number;
  fencing: boolean;
}

interface Waiting {
  readonly key: string;
  readonly cookies: PageCookies;
  readonly resolve: (lease: CookieLease) => void;
}

// The page has one cookie store, so one set of cookies at a time, and the requests waiting for
// theirs in the order they came.
let current: Holding | undefined;
const waiting: Waiting[] = [];
let abandoned = 0;

function grant(key: string, cookies: PageCookies): CookieLease {
  current ??= { key, cookies, holders: 0, abandonedAt: 0, fencedTo: 0, fencing: false };
  const holding = current;
  holding.holders++;
  // Written again for every request, so that the expiry runs from the latest one.
  write(cookies, cookies.maxAge ? `; Max-Age=${cookies.maxAge}` : "");
  let held = true;
  const letGo = (gone: boolean) => {
    if (!held) return;
    held = false;
    holding.holders--;
    if (!gone) holding.abandonedAt = ++abandoned;
    settle(holding);
  };
  return { release: () => letGo(true), abandon: () => letGo(false) };
}

// Removes the cookies and serves the next waiting requests once nothing holds them and the
// browser is done with every request abandoned meanwhile.
function settle(holding: Holding): void {
  if (holding !== current || holding.holders > 0) return;
  if (holding.fencedTo < holding.abandonedAt) {
    if (!holding.fencing) fence(holding);
    return;
  }
  write(holding.cookies, "; Max-Age=0", true);
  current = undefined;
  const next = waiting[0];
  if (!next) return;
  // Every request waiting for the same cookies goes now; the others keep their turn.
  for (const wait of waiting.filter((other) => other.key === next.key)) {
    waiting.splice(waiting.indexOf(wait), 1);
    wait.resolve(grant(wait.key, wait.cookies));
  }
}

// A browser starts a page's requests in the order they were made, and reads the cookie store for
// each as it starts it: once it has settled a request made after the abandoned ones, each of them
// has read the store already or has been dropped. The page itself, fetched without its body and
// outside the cookies' path, is the cheapest request to make; how it ends does not matter.
function fence(holding: Holding): void {
  holding.fencing = true;
  const covers = abandoned;
  const done = () => {
    holding.fencing = false;
    holding.fencedTo = covers;
    settle(holding);
  };
  fetch(location.href, { method: "HEAD", cache: "no-store" }).then(done, done);
}

function write({ pairs, path }: PageCookies, lifetime: string, empty = false): void {
  const secure = location.protocol === "https:" ? "; Secure" : "";
  for (const pair of pairs) {
    const written = empty ? `${pair.slice(0, pair.indexOf("="))}=` : pair;
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing from the oldest targets (iOS 15), and its writes finish later, when the request may be gone already.
    document.cookie = `${written}; Path=${path}; SameSite=Strict${secure}${lifetime}`;
  }
}

function keyOf({ pairs, path }: PageCookies): string {
  return JSON.stringify([pairs, path]);
}
