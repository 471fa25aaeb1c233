import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { envelopeChecker } from "../dev/host/bridge_schema.ts";
import {
  baseKeys,
  expectedReply,
  firstGoodCallId,
  goodCallText,
  hostMessage,
  prototypeNames,
} from "../test_support/host_messages.ts";
import { listenLocally, type RunningServer } from "../test_support/local_server.ts";
import { reportFigures } from "../test_support/suite_figures.ts";

// Generated host messages through each transport's own injection, as an app or a parent window
// delivers them, into the whole module (its root's handlers, configuration, HTTP client). Runs per
// transport: HOST_INPUT_RUNS, 40 unless set; each run is a sequence of up to 12 messages.
const runs = Number(process.env.HOST_INPUT_RUNS) || 40;

/** A transport's host end in Node: the window it furnishes and how it delivers a message. */
interface InjectedHost {
  readonly window: object;
  /** Delivers `data` as the host does. */
  deliver(data: unknown): void;
  /** Delivers `data` as pages that are not the host would: each must be ignored. */
  readonly strangers: readonly ((data: unknown) => void)[];
}

const moduleOrigin = "https://module.example";

const injectedHosts: Record<string, (post: (text: string) => void) => InjectedHost> = {
  framed(post) {
    const listeners: ((event: object) => void)[] = [];
    const parent = {
      postMessage(text: string, targetOrigin: string) {
        if (targetOrigin === moduleOrigin) post(text);
      },
    };
    const dispatch = (event: object) => {
      for (const listener of listeners) listener(event);
    };
    return {
      window: {
        parent,
        origin: moduleOrigin,
        addEventListener: (_type: string, listener: (event: object) => void) =>
          listeners.push(listener),
      },
      deliver: (data) => dispatch({ source: parent, origin: moduleOrigin, data }),
      strangers: [
        (data) => dispatch({ source: {}, origin: moduleOrigin, data }),
        (data) => dispatch({ source: parent, origin: "https://other.example", data }),
        (data) => dispatch({ source: parent, origin: "null", data }),
      ],
    };
  },
  android(post) {
    const bridge = {
      postMessage: post,
      onmessage: null as ((event: { data: unknown }) => void) | null,
    };
    return {
      window: { accountCancellationBridge: bridge },
      deliver: (data) => bridge.onmessage?.({ data }),
      strangers: [],
    };
  },
  ios(post) {
    const window: { webkit: object; accountCancellationBridgeReceive?: (data: unknown) => void } = {
      webkit: { messageHandlers: { accountCancellationBridge: { postMessage: post } } },
    };
    return {
      window,
      deliver: (data) => window.accountCancellationBridgeReceive?.(data),
      strangers: [],
    };
  },
};

let service: RunningServer;
const tally = { messages: 0, failed: 0 };

beforeAll(async () => {
  // The development log of every dropped message and failed request would drown the run.
  for (const level of ["warn", "error", "log", "info"] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  service = await listenLocally((_req, res) => {
    res.writeHead(200, { "content-type": "text/plain" }).end('{"data":{"checkResult":1}}');
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await service?.close();
  reportFigures(
    `host input: ${tally.messages} messages, ${tally.failed} failed (Node: framed, Android, iOS)`,
  );
});

describe.each(Object.keys(injectedHosts))("host input through the %s transport", (name) => {
  const sent: string[] = [];
  let host: InjectedHost;
  let config: () => Record<string, unknown>;
  let goodCalls = firstGoodCallId;

  beforeAll(async () => {
    host = injectedHosts[name]?.((text) => {
      sent.push(text);
      answerCarriedRequest(text);
    }) as InjectedHost;
    vi.resetModules();
    vi.stubGlobal("window", host.window);
    const { MyApp } = await import("./main.tsx");
    const { ApplicationConfig } = await import("./config/application_config.ts");
    new MyApp({});
    config = () => {
      const { initConfig: _, ...fields } = ApplicationConfig();
      return { ...fields };
    };
  });

  // The app's client refuses every request at once, as for another origin, so that nothing is
  // left waiting on its time limits.
  const answerCarriedRequest = (text: string) => {
    const message = JSON.parse(text) as { channel?: string; id?: number };
    if (message.channel !== "flutterToNativeHttpChannel") return;
    const error = { code: "refused", message: "not the service", details: null };
    queueMicrotask(() => host.deliver(JSON.stringify({ kind: "reply", id: message.id, error })));
  };

  /** Delivers `data`, then checks the one reply it calls for and the configuration it leaves. */
  const deliverAndCheck = (data: unknown) => {
    tally.messages++;
    const before = { sent: sent.length, config: config() };
    try {
      expect(() => host.deliver(data)).not.toThrow();
      const replies = sent
        .slice(before.sent)
        .map((text) => JSON.parse(text))
        .filter((message) => message.kind === "reply");
      const expected = expectedReply(data);
      if (expected.kind === "none") {
        expect(replies).toEqual([]);
        expect(config()).toEqual(before.config);
        return;
      }
      expect(replies).toHaveLength(1);
      const [reply] = replies;
      expect(reply.id).toBe(expected.id);
      const outcome = reply.error ? reply.error.code : "success";
      if (outcome === "success") expect(reply.result).toBeNull();
      if (expected.outcome === "either") expect(["success", "error"]).toContain(outcome);
      else expect(outcome).toBe(expected.outcome);
      // A "base" stores the whole map or nothing at all.
      if (expected.base && outcome === "success") expect(config()).toEqual(stored(expected.base));
      else expect(config()).toEqual(before.config);
    } catch (error) {
      tally.failed++;
      throw error;
    }
  };

  const ignoredFromStrangers = (data: unknown) => {
    for (const stranger of host.strangers) {
      tally.messages++;
      const before = sent.length;
      stranger(data);
      if (sent.length !== before) {
        tally.failed++;
        throw new Error(`answered a page that is not the host: ${sent.slice(before)}`);
      }
    }
  };

  it("answers every call as the protocol says, stores whole maps only, and goes on", async () => {
    const prototypes = prototypeNames();
    const messages = hostMessage({ serviceOrigin: service.origin });
    await fc.assert(
      fc.asyncProperty(fc.array(messages, { minLength: 1, maxLength: 12 }), async (batch) => {
        sent.length = 0;
        for (const data of batch) {
          ignoredFromStrangers(data);
          deliverAndCheck(data);
        }
        goodCalls += 1;
        deliverAndCheck(goodCallText(goodCalls));
        // The requests the configurations started, and the host's refusals, settle here.
        await new Promise((resolve) => setTimeout(resolve));
        checkEnvelopes(sent.splice(0));
        expect(prototypeNames()).toBe(prototypes);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: runs },
    );
  }, 120_000);
});

// What the module stored from an accepted map: each key it keeps, null or missing as absent.
function stored(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const keys = baseKeys.filter((key) => key !== "accountName");
  return Object.fromEntries(
    keys.map((key) => [key, Object.getOwnPropertyDescriptor(map, key)?.value ?? undefined]),
  );
}

// Every message the module sent is an envelope of the bridge's schema.
function checkEnvelopes(texts: readonly string[]) {
  const checker = envelopeChecker();
  for (const text of texts) checker.check("module", text);
}
