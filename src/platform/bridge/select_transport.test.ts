/*
 * Runs the transport choice against stubbed `window` objects, one for each kind of page: with an
 * Android host, with an iOS host, with no host, and framed under an opaque origin. Where a host
 * exists, a text goes through in each direction and both ends are compared. The stub has to be in
 * place before `selectTransport` runs, since that call reads `window` and settles the choice. The
 * last block checks the list of allowed origins by itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { allowedOrigins } from "./framed_transport.ts";
import { selectTransport } from "./select_transport.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("transport selection", () => {
  it("uses the object an Android host injected, both ways", () => {
    const posted: string[] = [];
    const injected: {
      postMessage(t: string): void;
      onmessage: ((e: { data: unknown }) => void) | null;
    } = {
      postMessage: (text) => posted.push(text),
      onmessage: null,
    };
    // Both hosts are present here, so the Android object has to win: choosing the iOS handler
    // would push into the discarded array and leave `posted` empty.
    vi.stubGlobal("window", { accountCancellationBridge: injected, webkit: iosHost([]).webkit });
    const transport = selectTransport();
    const received: unknown[] = [];
    transport.listen((data) => received.push(data));
    transport.send('{"kind":"ready"}');
    injected.onmessage?.({ data: '{"kind":"reply","id":1,"result":null}' });
    expect(posted).toEqual(['{"kind":"ready"}']);
    expect(received).toEqual(['{"kind":"reply","id":1,"result":null}']);
  });

  it("uses the iOS message handler and exposes the function the host calls", () => {
    const posted: string[] = [];
    const scope: Record<string, unknown> = iosHost(posted);
    vi.stubGlobal("window", scope);
    const transport = selectTransport();
    const received: unknown[] = [];
    transport.listen((data) => received.push(data));
    transport.send('{"kind":"exit"}');
    // The global function exists only once `listen` has run, and it takes the text itself, not an
    // event with a `data` member as on Android.
    (scope.accountCancellationBridgeReceive as (text: string) => void)('{"kind":"call"}');
    expect(posted).toEqual(['{"kind":"exit"}']);
    expect(received).toEqual(['{"kind":"call"}']);
  });

  it("sends nothing anywhere when the page has no host", () => {
    const postMessage = vi.fn();
    const self = { origin: "http://127.0.0.1:1", postMessage } as Record<string, unknown>;
    // An unframed window is its own parent, which marks the page as having no host. As the stub
    // has no `document`, the development notice returns early too.
    self.parent = self;
    vi.stubGlobal("window", self);
    expect(() => selectTransport().send("{}")).not.toThrow();
    expect(postMessage).not.toHaveBeenCalled();
  });

  it("neither posts to nor hears a parent when framed in a page of opaque origin", () => {
    const parent = { postMessage: vi.fn() };
    const listeners: ((event: object) => void)[] = [];
    vi.stubGlobal("window", {
      parent,
      origin: "null",
      addEventListener: (_type: string, listener: (event: object) => void) =>
        listeners.push(listener),
    });
    const transport = selectTransport();
    const received: unknown[] = [];
    transport.listen((data) => received.push(data));
    transport.send('{"kind":"ready"}');
    // The event comes from the actual parent and its origin text equals the page's own, yet it
    // must be dropped: every opaque origin reads "null", so equal texts prove nothing about the
    // sender.
    for (const listener of listeners) listener({ source: parent, origin: "null", data: "{}" });
    expect(parent.postMessage).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });
});

describe("the framed transport's origins", () => {
  it.each([
    ["only its own without a setting", undefined, ["http://127.0.0.1:5173"]],
    [
      "listed origins, reduced to their origin",
      "https://a.example/x, http://b.example:81",
      ["http://127.0.0.1:5173", "https://a.example", "http://b.example:81"],
    ],
    [
      "no wildcard, no opaque origin, no junk",
      "* null about:blank not-a-url",
      ["http://127.0.0.1:5173"],
    ],
    ["each origin once", "http://127.0.0.1:5173 http://127.0.0.1:5173/", ["http://127.0.0.1:5173"]],
  ])("are %s", (_case, setting, expected) => {
    expect(allowedOrigins("http://127.0.0.1:5173", setting)).toEqual(expected);
  });

  it("are none for a page of opaque origin", () => {
    expect(allowedOrigins("null", undefined)).toEqual([]);
  });
});

/**
 * Hoisted, so the tests above can call it; each text sent lands in the caller's `posted` array.
 */
function iosHost(posted: string[]) {
  return {
    webkit: {
      messageHandlers: {
        accountCancellationBridge: { postMessage: (t: string) => posted.push(t) },
      },
    },
  };
}
