import fc from "fast-check";

/**
 * What a careless or hostile host may send the module, as fast-check arbitraries, and what the
 * bridge protocol says the module must answer to each. The unit suite drives them through each
 * transport's injection in Node, the browser suite through a real frame.
 */

/** The module's reply that a message calls for: none, or one reply with the call's id. */
export type ExpectedReply =
  | { readonly kind: "none" }
  | {
      readonly kind: "reply";
      readonly id: number;
      /**
       * "success", an error with the code "error" or "notImplemented", or "either" for a "base"
       * map of texts only, which the module may refuse for what the texts hold.
       */
      readonly outcome: "success" | "error" | "notImplemented" | "either";
      /** For a "base" call: the map, to compare with what the module stored. */
      readonly base?: Readonly<Record<string, unknown>>;
    };

/**
 * The keys of "base" that the module reads; each must be text or absent. Written out here rather
 * than taken from the module: the generated messages judge the module's own list.
 */
export const baseKeys = [
  "source",
  "os",
  "member",
  "token",
  "secureCode",
  "baseUrl",
  "accountTel",
  "httpTransport",
  "accountName",
] as const;

export interface HostMessageOptions {
  /** A "baseUrl" a configuration may name: a service on 127.0.0.1 that answers every request. */
  readonly serviceOrigin: string;
  /** Leave out the texts of 1 to 10 MB and the nesting to 100,000 levels. */
  readonly withoutHuge?: boolean;
  /** Leave out data that is not a text (a frame's host posts texts only in the browser suite). */
  readonly textsOnly?: boolean;
}

/** One message as the host's transport delivers it: mostly texts, sometimes any value. */
export function hostMessage(options: HostMessageOptions): fc.Arbitrary<unknown> {
  const kinds: fc.WeightedArbitrary<unknown>[] = [
    { arbitrary: goodCall(options), weight: 6 },
    { arbitrary: notJson, weight: 2 },
    { arbitrary: wrongTypes, weight: 3 },
    { arbitrary: unknownChannel, weight: 2 },
    { arbitrary: protoMaps, weight: 2 },
    { arbitrary: hostReply, weight: 2 },
  ];
  if (!options.textsOnly) kinds.push({ arbitrary: notText, weight: 1 });
  if (!options.withoutHuge) kinds.push({ arbitrary: huge, weight: 1 });
  return fc.oneof(...kinds);
}

/** What the protocol asks of the module for `data`. */
export function expectedReply(data: unknown): ExpectedReply {
  const envelope = parsed(data);
  if (envelope?.kind !== "call" || !isId(envelope.id)) return none;
  const { id, channel, method } = envelope as { id: number; channel: unknown; method: unknown };
  if (typeof channel !== "string" || typeof method !== "string") return none;
  const args = envelope.arguments ?? null;
  if (channel === "nativeConfigChannel" && method === "base") {
    return { kind: "reply", id, outcome: baseOutcome(args), base: isMap(args) ? args : undefined };
  }
  if (modulesChannels.includes(channel)) return { kind: "reply", id, outcome: "success" };
  return { kind: "reply", id, outcome: "notImplemented" };
}

/** A call that the module must answer with success, with an id no generated message uses. */
export function goodCallText(id: number): string {
  return JSON.stringify({ kind: "call", id, channel: "nativeConfigChannel", method: "noop" });
}

/** Ids of the good calls sent after each run: above every generated one. */
export const firstGoodCallId = 2 ** 40;

/** Names that `Object.prototype` and `Array.prototype` hold, to compare after a run. */
export function prototypeNames(): string {
  return [Object.prototype, Array.prototype, Function.prototype, String.prototype]
    .map((proto) => Object.getOwnPropertyNames(proto).sort().join(","))
    .join("|");
}

const none: ExpectedReply = { kind: "none" };

const modulesChannels = [
  "nativeToFlutterChannel",
  "nativeNavigationChannel",
  "nativeConfigChannel",
];

// Reused on purpose: hosts that count wrongly send the same id twice, also while one is waiting.
const id = fc.oneof(
  { arbitrary: fc.constantFrom(0, 1, 2, 7), weight: 3 },
  { arbitrary: fc.integer({ min: 0, max: 2 ** 32 }), weight: 1 },
  { arbitrary: fc.constant(Number.MAX_SAFE_INTEGER), weight: 1 },
);

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
  fc.constantFrom("", "null", "t;x=1", "t\r\nSet-Cookie: a=b", "a\u0000b", "令牌", "a,b"),
);

function baseMap({ serviceOrigin }: HostMessageOptions) {
  const baseUrl = fc.oneof(
    fc.constant(serviceOrigin),
    // No scheme: every request fails before it is sent.
    text.map((value) => value.replaceAll(":", "")),
  );
  const value = (key: string) =>
    key === "baseUrl"
      ? baseUrl
      : key === "httpTransport"
        ? fc.constantFrom("host", "fetch", "Host", "", null)
        : fc.oneof({ arbitrary: text, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 });
  const entries = Object.fromEntries(baseKeys.map((key) => [key, value(key)]));
  return fc.record(entries, { requiredKeys: [] });
}

function goodCall(options: HostMessageOptions) {
  const call = (channel: string, method: fc.Arbitrary<string>, args: fc.Arbitrary<unknown>) =>
    fc
      .record({ id, method, args, extra: fieldsOfALaterHost })
      .map(({ id, method, args, extra }) =>
        JSON.stringify({ ...extra, kind: "call", id, channel, method, arguments: args }),
      );
  return fc.oneof(
    { arbitrary: call("nativeConfigChannel", fc.constant("base"), baseMap(options)), weight: 4 },
    call("nativeConfigChannel", fc.constantFrom("Base", "init", "base "), fc.jsonValue()),
    call(
      "nativeToFlutterChannel",
      fc.oneof(fc.constantFrom("logoffTip", "logoffCheck", "logoffConfirm", "toLogin"), text),
      fc.jsonValue(),
    ),
    call("nativeNavigationChannel", fc.constantFrom("back", "Back", "pop", ""), fc.jsonValue()),
  );
}

// A host written for a later version of the protocol may add fields; the module reads past them,
// as a host reads past the module's.
const fieldsOfALaterHost = fc.oneof(
  { arbitrary: fc.constant({}), weight: 4 },
  { arbitrary: fc.record({ protocolVersion: fc.integer({ min: 1, max: 99 }) }), weight: 1 },
  { arbitrary: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }), weight: 1 },
);

const notJson = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }).map((value) => `{${value}`),
  fc.constantFrom("", "{kind: call}", '{"kind":"call"', "undefined", "NaN", "\ufeff{}"),
);

/** Data a transport may hand over that is no text at all. */
const notText = fc.oneof(
  fc.anything(),
  fc.record({ kind: fc.constant("call"), id, channel: fc.constant("nativeConfigChannel") }),
);

const wrongValue = fc.oneof(
  fc.constantFrom(null, true, 0, -1, 1.5, 2 ** 53, "1", [], {}, [1]),
  fc.jsonValue(),
);

/** Envelopes with a field of the wrong type, missing or out of range, and maps of wrong values. */
const wrongTypes = fc.oneof(
  fc
    .record({
      kind: fc.oneof(fc.constantFrom("call", "CALL", "reply", "ready"), wrongValue),
      id: fc.oneof(id, wrongValue),
      channel: fc.oneof(fc.constant("nativeConfigChannel"), wrongValue),
      method: fc.oneof(fc.constant("base"), wrongValue),
      arguments: wrongValue,
    })
    .map((envelope) => JSON.stringify(envelope)),
  fc
    .record({ id, key: fc.constantFrom(...baseKeys), value: wrongValue })
    .map(({ id, key, value }) =>
      JSON.stringify({
        kind: "call",
        id,
        channel: "nativeConfigChannel",
        method: "base",
        arguments: { os: "ios", [key]: value },
      }),
    ),
  fc
    .record({
      id: fc.constantFrom(-1, -(2 ** 53), 2 ** 53, 1e300, 1.5),
      channel: fc.constantFrom(...modulesChannels, "unknown"),
    })
    .map(({ id, channel }) => JSON.stringify({ kind: "call", id, channel, method: "base" })),
  fc.jsonValue().map((value) => JSON.stringify(value)),
);

const unknownChannel = fc
  .record({
    id,
    channel: fc.oneof(
      fc.string(),
      fc.constantFrom(
        "NativeConfigChannel",
        "nativeConfigChannel ",
        "flutterToNativeChannel",
        "flutterToNativeHttpChannel",
        "__proto__",
        "constructor",
        "hasOwnProperty",
        "toString",
      ),
    ),
    method: fc.oneof(fc.constantFrom("base", "back", "logoffCheck", "__proto__"), fc.string()),
  })
  .map(({ id, channel, method }) => JSON.stringify({ kind: "call", id, channel, method }));

/**
 * JSON texts whose objects name "__proto__", "constructor" or "prototype": JSON.parse makes them
 * own keys, and code that copies them key by key into an object literal changes its prototype.
 */
const protoMaps = fc
  .record({
    id,
    place: fc.constantFrom("arguments", "envelope", "nested"),
    inner: fc.constantFrom(
      '{"token":"evil","baseUrl":"http://evil.example","polluted":true}',
      '{"prototype":{"polluted":true}}',
      '"text"',
      "null",
    ),
    key: fc.constantFrom("__proto__", "constructor", "prototype"),
    method: fc.constantFrom("base", "__proto__", "logoffCheck"),
  })
  .map(({ id, place, inner, key, method }) => {
    const map = `{"${key}":${inner},"os":"ios"}`;
    const head = `"kind":"call","id":${id},"channel":"nativeConfigChannel","method":"${method}"`;
    if (place === "envelope") return `{"${key}":${inner},${head}}`;
    if (place === "nested") return `{${head},"arguments":{"os":"ios","member":${map}}}`;
    return `{${head},"arguments":${map}}`;
  });

/** Replies the module did or did not ask for, with results of any shape, to any id. */
const hostReply = fc
  .record({
    id: fc.oneof(id, fc.integer({ min: 1, max: 40 })),
    answer: fc.oneof(
      fc.jsonValue().map((result) => ({ result })),
      fc.record({ status: fc.integer({ min: 0, max: 700 }), body: text }).map((result) => ({
        result,
      })),
      fc.record({ code: fc.oneof(text, wrongValue), message: wrongValue }).map((error) => ({
        error,
      })),
    ),
  })
  .map(({ id, answer }) => JSON.stringify({ kind: "reply", id, ...answer }));

/** Texts of 1 to 10 MB and arrays or objects nested up to 100,000 levels. */
const huge = fc.oneof(
  fc
    .record({ id, megabytes: fc.constantFrom(1, 4, 10), key: fc.constantFrom(...baseKeys) })
    .map(({ id, megabytes, key }) =>
      JSON.stringify({
        kind: "call",
        id,
        channel: "nativeConfigChannel",
        method: "base",
        arguments: { [key]: "x".repeat(megabytes * 1_000_000) },
      }),
    ),
  fc.record({ id, megabytes: fc.constantFrom(1, 10) }).map(({ id, megabytes }) =>
    JSON.stringify({
      kind: "call",
      id,
      channel: "nativeToFlutterChannel",
      method: "令".repeat(megabytes * 333_333),
    }),
  ),
  fc.constantFrom(1, 10).map((megabytes) => `{"kind":"call","id":1,${" ".repeat(megabytes * 1e6)}`),
  fc
    .record({
      id,
      depth: fc.constantFrom(1_000, 10_000, 100_000),
      shape: fc.constantFrom("[", '{"a":'),
      method: fc.constantFrom("base", "logoffCheck"),
    })
    .map(({ id, depth, shape, method }) => {
      const close = shape === "[" ? "]" : "}";
      const nested = `${shape.repeat(depth)}1${close.repeat(depth)}`;
      const channel = method === "base" ? "nativeConfigChannel" : "nativeToFlutterChannel";
      const head = `{"kind":"call","id":${id},"channel":"${channel}","method":"${method}"`;
      return `${head},"arguments":${method === "base" ? `{"os":${nested}}` : nested}}`;
    }),
);

function baseOutcome(args: unknown): "error" | "either" {
  if (!isMap(args)) return "error";
  for (const key of baseKeys) {
    const value = Object.getOwnPropertyDescriptor(args, key)?.value;
    if (value != null && typeof value !== "string") return "error";
  }
  const transport = Object.getOwnPropertyDescriptor(args, "httpTransport")?.value;
  if (transport != null && transport !== "host" && transport !== "fetch") return "error";
  return "either";
}

// The protocol's ids: integers from 0 to 2^53 - 1.
function isId(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function parsed(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return isMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
