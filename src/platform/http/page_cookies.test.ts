/*
 * Checks how leases on the page's cookie store are granted, queued and given back, by recording
 * the exact cookie texts written instead of using a real store. Each test takes leases, lets them
 * go in a chosen order and compares the record. The holding and the queue live in the module under
 * test and outlast a test, so a test has to let go of its leases before it ends, or the next one
 * would start out waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CookieLease, leaseCookies, type PageCookies } from "./page_cookies.ts";

// The page's cookie store as a page writes it: every text assigned to document.cookie.
let written: string[];
beforeEach(() => {
  written = [];
  vi.stubGlobal("document", {
    set cookie(text: string) {
      written.push(text);
    },
  });
  // The https protocol is what puts "; Secure" into the expected texts.
  vi.stubGlobal("location", { protocol: "https:" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const session = (token: string, path = "/api"): PageCookies => ({
  pairs: [`nervsid=${token}`],
  path,
  maxAge: 11,
});

const open = () => new AbortController().signal;

// Resolves with what has settled by the end of the current turn of the event loop.
async function settled<T>(promise: Promise<T>): Promise<T | "waiting"> {
  // Microtasks run before the timer, so a promise that needs only promise steps to settle wins the
  // race, and one still queued yields "waiting".
  return Promise.race([promise, new Promise<"waiting">((done) => setTimeout(done, 0, "waiting"))]);
}

describe("leaseCookies", () => {
  it("writes the cookies for each request and removes them when the last holder lets go", async () => {
    const first = await leaseCookies(session("a"), open());
    const second = await leaseCookies(session("a"), open());
    first.release();
    // A repeated release must not count twice: it would take the holders from 1 to 0 and add a
    // removal to the record while the second lease is still held.
    first.release();
    expect(written).toEqual([
      "nervsid=a; Path=/api; SameSite=Strict; Secure; Max-Age=11",
      "nervsid=a; Path=/api; SameSite=Strict; Secure; Max-Age=11",
    ]);
    second.release();
    expect(written.at(-1)).toBe("nervsid=; Path=/api; SameSite=Strict; Secure; Max-Age=0");
  });

  it("holds a request needing other cookies until the holders let go, then serves the waiting in turn", async () => {
    const a = await leaseCookies(session("a"), open());
    const b1 = leaseCookies(session("b"), open());
    const c = leaseCookies(session("c"), open());
    const b2 = leaseCookies(session("b"), open());
    // Same cookies as the holder, but behind others that wait: it keeps its turn.
    const a2 = leaseCookies(session("a"), open());
    expect(await settled(b1)).toBe("waiting");
    expect(await settled(a2)).toBe("waiting");

    a.release();
    // One release serves both "b" requests, although "c" was queued between them.
    const [first, second] = [(await b1) as CookieLease, (await b2) as CookieLease];
    expect(await settled(c)).toBe("waiting");
    expect(written.slice(-3)).toEqual([
      "nervsid=; Path=/api; SameSite=Strict; Secure; Max-Age=0",
      "nervsid=b; Path=/api; SameSite=Strict; Secure; Max-Age=11",
      "nervsid=b; Path=/api; SameSite=Strict; Secure; Max-Age=11",
    ]);
    first.release();
    second.release();
    const third = await c;
    expect(await settled(a2)).toBe("waiting");
    third.release();
    (await a2).release();
    // Removals start with "nervsid=;", so this counts grants alone: one for the first holder and
    // one for the request that waited its turn.
    expect(written.filter((text) => text.startsWith("nervsid=a")).length).toBe(2);
    expect(written.at(-1)).toContain("Max-Age=0");
  });

  it("treats the same pairs on another path as other cookies, removing the first before writing the next", async () => {
    const a = await leaseCookies(session("a", "/one"), open());
    const other = leaseCookies(session("a", "/two"), open());
    expect(await settled(other)).toBe("waiting");
    a.release();
    (await other).release();
    expect(written.map((text) => text.split("; SameSite")[0])).toEqual([
      "nervsid=a; Path=/one",
      "nervsid=; Path=/one",
      "nervsid=a; Path=/two",
      "nervsid=; Path=/two",
    ]);
  });

  it("stops waiting when its signal aborts, and leaves the queue to the others", async () => {
    const a = await leaseCookies(session("a"), open());
    const abort = new AbortController();
    const given = leaseCookies(session("b"), abort.signal);
    const next = leaseCookies(session("c"), open());
    // The aborted request is at the head of the queue; it has to leave it, or the release below
    // would write its cookies.
    abort.abort(new Error("deadline"));
    await expect(given).rejects.toThrow("deadline");
    a.release();
    (await next).release();
    expect(written.some((text) => text.startsWith("nervsid=b"))).toBe(false);
    const aborted = new AbortController();
    aborted.abort(new Error("already"));
    // The signal is looked at only on the path that waits, so another set of cookies must be held
    // for the rejection to happen.
    const late = await leaseCookies(session("d"), open());
    await expect(leaseCookies(session("e"), aborted.signal)).rejects.toThrow("already");
    late.release();
  });

  it("keeps abandoned requests' cookies until a request made after the last of them is settled, one at a time", async () => {
    const fences: (() => void)[] = [];
    vi.stubGlobal("location", { protocol: "https:", href: "https://service.example/page" });
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<void>((done) => fences.push(done))),
    );
    const first = await leaseCookies(session("a"), open());
    const second = await leaseCookies(session("a"), open());
    first.abandon();
    second.abandon();
    // The first abandon leaves one holder and makes no fence; the second leaves none, and its
    // single fence covers both.
    expect(fences).toHaveLength(1);
    // The same cookies may still go, and one abandoned after the fence was made is not covered.
    const late = await leaseCookies(session("a"), open());
    late.abandon();
    const other = leaseCookies(session("b"), open());
    // This fence covers two abandoned requests of three, so the cookies stay and a second fence
    // goes out.
    fences[0]?.();
    expect(await settled(other)).toBe("waiting");
    expect(fences).toHaveLength(2);
    expect(fetch).toHaveBeenCalledWith("https://service.example/page", {
      method: "HEAD",
      cache: "no-store",
    });
    fences[1]?.();
    (await other).release();
    expect(written.map((text) => text.split("; Path")[0])).toEqual([
      "nervsid=a",
      "nervsid=a",
      "nervsid=a",
      "nervsid=",
      "nervsid=b",
      "nervsid=",
    ]);
  });

  it("writes session cookies without an expiry when no deadline bounds the requests", async () => {
    vi.stubGlobal("location", { protocol: "http:" });
    // A maxAge of 0 leaves the attribute out when writing, while the removal still sends Max-Age=0
    // for each name.
    (await leaseCookies({ pairs: ["a=1", "b=2"], path: "/", maxAge: 0 }, open())).release();
    expect(written).toEqual([
      "a=1; Path=/; SameSite=Strict",
      "b=2; Path=/; SameSite=Strict",
      "a=; Path=/; SameSite=Strict; Max-Age=0",
      "b=; Path=/; SameSite=Strict; Max-Age=0",
    ]);
  });
});
