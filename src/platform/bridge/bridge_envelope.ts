/**
 * One message on the bridge, either way: every message is one JSON text holding one envelope
 * (docs/bridge.schema.json). The module, the simulated host and the test hosts all read and
 * write these.
 */
export type BridgeEnvelope = ReadyEnvelope | ExitEnvelope | CallEnvelope | ReplyEnvelope;

/**
 * The version of the bridge's protocol that this module speaks, sent in "ready". It rises only
 * when a message a host already handles changes its meaning or loses a field; added fields and
 * added kinds leave it alone, so a host ignores fields it does not know and takes a higher version
 * as it takes this one.
 */
export const bridgeProtocolVersion = 1;

/** From the module: its handlers are registered, the host may send. */
export interface ReadyEnvelope {
  readonly kind: "ready";
  /** The protocol the module speaks: `bridgeProtocolVersion`. */
  readonly protocolVersion: number;
}

/** From the module: the user left its first page; the host closes the module's screen. */
export interface ExitEnvelope {
  readonly kind: "exit";
}

/** A method call, either way; `id` is the caller's, unique among its calls still waiting. */
export interface CallEnvelope {
  readonly kind: "call";
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  /** Any JSON value; left out, it reads as null. */
  readonly arguments?: unknown;
}

/** The answer to the call with the same `id`: a result, or an error, never both. */
export type ReplyEnvelope = SuccessReplyEnvelope | ErrorReplyEnvelope;

export interface SuccessReplyEnvelope {
  readonly kind: "reply";
  readonly id: number;
  readonly result: unknown;
  readonly error?: undefined;
}

export interface ErrorReplyEnvelope {
  readonly kind: "reply";
  readonly id: number;
  readonly error: ReplyError;
  readonly result?: undefined;
}

/** Why a call failed: `code` names the failure for code to act on, `message` for people. */
export interface ReplyError {
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}
