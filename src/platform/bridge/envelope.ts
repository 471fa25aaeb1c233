/** A method call in either direction; `arguments` is any JSON value (null when there is none). */
export interface CallEnvelope {
  readonly kind: "call";
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

/** The host's answer to one of the module's calls. Nothing in the module waits for it. */
export interface ReplyEnvelope {
  readonly kind: "reply";
  readonly id: number;
}

/** What the host may send. */
export type HostEnvelope = CallEnvelope | ReplyEnvelope;

/** A decoded host message, or why it is not one. */
export type DecodedMessage =
  | { readonly ok: true; readonly envelope: HostEnvelope }
  | { readonly ok: false; readonly reason: string };

/** Error part of a reply: `code` is a short tag, `message` a description for people. */
export interface ReplyError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/** Tells the host that the module's handlers are registered, so that it may send. */
export const readyMessage = JSON.stringify({ kind: "ready" });

/** Asks the host to close the module's screen. */
export const exitMessage = JSON.stringify({ kind: "exit" });

/**
 * Checks that `data` is one JSON text holding a call or a reply with an integer id. Anything
 * else is named in `reason` and never throws.
 */
export function decodeHostMessage(data: unknown): DecodedMessage {
  if (typeof data !== "string") return fail("not a text");
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return fail("not JSON");
  }
  if (!isRecord(value)) return fail("not a JSON object");
  const { kind, id } = value;
  if (kind !== "call" && kind !== "reply") return fail("kind is neither call nor reply");
  if (typeof id !== "number" || !Number.isInteger(id)) return fail("id is not an integer");
  if (kind === "reply") {
    const error = value.error;
    const answers = "result" in value || (isRecord(error) && typeof error.code === "string");
    return answers ? { ok: true, envelope: { kind, id } } : fail("reply has no result or error");
  }
  if (typeof value.channel !== "string") return fail("channel is not a text");
  if (typeof value.method !== "string") return fail("method is not a text");
  const args = value.arguments === undefined ? null : value.arguments;
  return {
    ok: true,
    envelope: { kind, id, channel: value.channel, method: value.method, arguments: args },
  };
}

/** The module's call `method` on `channel`; throws when `args` has no JSON form. */
export function encodeCall(id: number, channel: string, method: string, args: unknown): string {
  return JSON.stringify({ kind: "call", id, channel, method, arguments: args ?? null });
}

/** A success reply to the host's call `id`; throws when `result` has no JSON form. */
export function encodeSuccess(id: number, result: unknown): string {
  return JSON.stringify({ kind: "reply", id, result: result ?? null });
}

/** An error reply to the host's call `id`. */
export function encodeError(id: number, error: ReplyError): string {
  const { code, message, details } = error;
  return JSON.stringify({ kind: "reply", id, error: { code, message, details: details ?? null } });
}

function fail(reason: string): DecodedMessage {
  return { ok: false, reason };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
