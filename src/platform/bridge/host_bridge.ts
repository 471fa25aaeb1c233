import {
  type BridgeEnvelope,
  bridgeProtocolVersion,
  type CallEnvelope,
  type ReplyEnvelope,
} from "./bridge_envelope.ts";
import type { BridgeTransport } from "./bridge_transport.ts";
import { callIds } from "./call_ids.ts";
import { selectTransport } from "./select_transport.ts";

/** A call from the host as a handler sees it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * Answers one host call: what it returns (or what its promise resolves to) is the success
 * value; what it throws (or rejects with) becomes an error reply with the code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * The module's end of the host bridge: one transport, the handlers by channel name, and the ids of
 * the module's own calls, counted from an unpredictable start (`callIds`). Every message is one JSON text; malformed ones are dropped and logged in
 * development builds (release builds drop every log line with its branch); nothing thrown by a
 * handler or the transport escapes.
 */
export interface HostBridge {
  /** Serves host calls on `channel` with `handler`, or stops serving them when it is null. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Calls `method` on the host's `channel` with a fresh id; the host's reply is not awaited. */
  invoke(channel: string, method: string, args: unknown): void;
  /**
   * Calls `method` on the host's `channel` with a fresh id and waits for the reply: resolves with
   * its result, rejects with a `HostCallError` for an error reply (with the code
   * `malformedReplyCode` for a reply that is neither a result nor an error alone), or with what
   * the transport threw. When `signal` aborts, it rejects with the signal's reason and drops a
   * later reply.
   */
  call(channel: string, method: string, args: unknown, signal?: AbortSignal): Promise<unknown>;
  /** Sends "ready" with the protocol's version the first time; later calls do nothing. */
  announceReady(): void;
  /** Asks the host to close the module. */
  exit(): void;
}

/** The host's error reply to one of the module's calls. */
export class HostCallError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown) {
    super(message);
    this.name = "HostCallError";
    this.code = code;
    this.details = details;
  }
}

/**
 * The code of the `HostCallError` for a reply to the call's id that is malformed: one holding both
 * a result and an error, neither, or an error without a text code. The call fails at once, as
 * for an error reply, rather than waiting for a reply that will not come.
 */
export const malformedReplyCode = "malformedReply";

/** A bridge over `transport`, which it starts listening to. */
export function createHostBridge(transport: BridgeTransport): HostBridge {
  const handlers = new Map<string, MethodCallHandler>();
  // The module's calls still waiting for their reply, by id.
  const waiting = new Map<number, (reply: ReplyEnvelope) => void>();
  const nextCallId = callIds();
  let announced = false;
  // Takes an envelope, or its JSON text when the caller had to encode it first.
  const post = (message: BridgeEnvelope | string) => {
    try {
      transport.send(typeof message === "string" ? message : JSON.stringify(message));
    } catch (error) {
      if (import.meta.env.DEV) console.warn(`bridge: could not send a message: ${describe(error)}`);
    }
  };

  transport.listen((data) => {
    const call = decode(data);
    if (!call || call.kind === "malformedReply") {
      if (import.meta.env.DEV) console.warn("bridge: dropped a host message");
      if (call) waiting.get(call.id)?.(malformedReply(call.id));
      return;
    }
    if (call.kind === "reply") {
      waiting.get(call.id)?.(call);
      return;
    }
    const { id, channel, method } = call;
    const handler = handlers.get(channel);
    const fail = (error: unknown, code = "error") => {
      if (import.meta.env.DEV && handler)
        console.warn(`bridge: "${method}" on "${channel}" failed: ${describe(error)}`);
      post({ kind: "reply", id, error: { code, message: describe(error), details: null } });
    };
    const succeed = (result: unknown) => {
      let text: string;
      try {
        text = JSON.stringify({ kind: "reply", id, result: result ?? null });
      } catch (error) {
        return fail(error);
      }
      post(text);
    };
    if (!handler) return fail("No handler for this channel", "notImplemented");
    try {
      const result = handler({ method, arguments: call.arguments ?? null });
      if (result instanceof Promise) result.then(succeed, fail);
      else succeed(result);
    } catch (error) {
      fail(error);
    }
  });

  return {
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
    invoke(channel, method, args) {
      post(callEnvelope(nextCallId(), channel, method, args));
    },
    call(channel, method, args, signal) {
      const id = nextCallId();
      return new Promise((resolve, reject) => {
        const finish = () => {
          waiting.delete(id);
          signal?.removeEventListener("abort", abandon);
        };
        const abandon = () => {
          finish();
          reject(signal?.reason);
        };
        if (signal?.aborted) return abandon();
        signal?.addEventListener("abort", abandon);
        waiting.set(id, (reply) => {
          finish();
          if (reply.error) {
            const { code, message, details } = reply.error;
            reject(new HostCallError(code, message, details));
          } else {
            resolve(reply.result);
          }
        });
        try {
          // Sent directly, not through `post`: a call that cannot go out fails its caller.
          transport.send(JSON.stringify(callEnvelope(id, channel, method, args)));
        } catch (error) {
          finish();
          reject(error);
        }
      });
    },
    announceReady() {
      if (!announced) post({ kind: "ready", protocolVersion: bridgeProtocolVersion });
      announced = true;
    },
    exit() {
      post({ kind: "exit" });
    },
  };
}

/** The process-wide bridge, on the transport chosen at its first use. */
export function hostBridge(): HostBridge {
  shared ??= createHostBridge(selectTransport());
  return shared;
}

/** Tells the host that every handler is registered and it may send (once per process). */
export function announceReady(): void {
  hostBridge().announceReady();
}

/** The exit-to-host operation: asks the host to close the module's screen. */
export function exitToHost(): void {
  hostBridge().exit();
}

let shared: HostBridge | undefined;

// One JSON text holding a call (text channel and method) or a reply (a result, or an error with a
// text code), each with an id of the protocol; a reply with such an id that is neither is
// malformed; anything else is undefined, never thrown. An error of null counts as none, as an
// absent argument or result counts as null.
function decode(data: unknown): CallEnvelope | ReplyEnvelope | MalformedReply | undefined {
  let value: unknown;
  try {
    value = typeof data === "string" && JSON.parse(data);
  } catch {
    return;
  }
  // The protocol's ids run from 0 to 2^53 - 1; a reply must not echo one outside them.
  if (!isRecord(value) || !Number.isSafeInteger(value.id) || (value.id as number) < 0) return;
  const id = value.id as number;
  const { kind, channel, method, error } = value;
  if (kind === "call") {
    if (typeof channel !== "string" || typeof method !== "string") return;
    return { kind, id, channel, method, arguments: value.arguments ?? null };
  }
  if (kind !== "reply") return;
  const hasResult = "result" in value;
  if (error == null) {
    return hasResult ? { kind, id, result: value.result ?? null } : { kind: "malformedReply", id };
  }
  if (hasResult || !isRecord(error) || typeof error.code !== "string") {
    return { kind: "malformedReply", id };
  }
  const message = typeof error.message === "string" ? error.message : "";
  return { kind, id, error: { code: error.code, message, details: error.details ?? null } };
}

interface MalformedReply {
  readonly kind: "malformedReply";
  readonly id: number;
}

function malformedReply(id: number): ReplyEnvelope {
  const message = "the host's reply holds neither a result nor an error alone";
  return { kind: "reply", id, error: { code: malformedReplyCode, message, details: null } };
}

function callEnvelope(id: number, channel: string, method: string, args: unknown): CallEnvelope {
  return { kind: "call", id, channel, method, arguments: args ?? null };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
