import {
  type BridgeEnvelope,
  bridgeProtocolVersion,
  type CallEnvelope,
  type ReadyEnvelope,
  type ReplyEnvelope,
  type ReplyError,
} from "../../src/platform/bridge/bridge_envelope.ts";

/** The channel on which the module names host pages. */
export const moduleToHostChannel = "flutterToNativeChannel";

/**
 * A message from the module as the host reads it: a page from before the protocol had versions
 * says "ready" without one, and is served all the same.
 */
export type ModuleEnvelope =
  | Exclude<BridgeEnvelope, ReadyEnvelope>
  | (Omit<ReadyEnvelope, "protocolVersion"> & { readonly protocolVersion?: number });

/**
 * Reads one message from the module, keeping only the fields this host knows; a text saying what
 * is wrong when it is no envelope.
 */
export function readModuleMessage(data: unknown): ModuleEnvelope | string {
  if (typeof data !== "string") return `not a JSON text but ${typeof data}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return "not JSON";
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return "not a JSON object";
  }
  const message = parsed as Record<string, unknown>;
  switch (message.kind) {
    case "ready":
      return Number.isSafeInteger(message.protocolVersion)
        ? { kind: "ready", protocolVersion: message.protocolVersion as number }
        : { kind: "ready" };
    case "exit":
      return { kind: "exit" };
    case "call":
      if (!Number.isInteger(message.id)) return "a call without an integer id";
      if (typeof message.channel !== "string") return "a call without a channel";
      if (typeof message.method !== "string") return "a call without a method";
      return {
        kind: "call",
        id: message.id as number,
        channel: message.channel,
        method: message.method,
        arguments: message.arguments ?? null,
      };
    case "reply":
      if (!Number.isInteger(message.id)) return "a reply without an integer id";
      if ("error" in message) {
        const error = message.error as Partial<ReplyError> | null;
        if (typeof error?.code !== "string") return "an error reply without a code";
        return {
          kind: "reply",
          id: message.id as number,
          error: {
            code: error.code,
            message: typeof error.message === "string" ? error.message : "",
            details: error.details ?? null,
          },
        };
      }
      return { kind: "reply", id: message.id as number, result: message.result ?? null };
    default:
      return `unknown kind ${JSON.stringify(message.kind)}`;
  }
}

/** The JSON text of a host call to the module. */
export function callText(id: number, channel: string, method: string, args: unknown): string {
  const call: CallEnvelope = { kind: "call", id, channel, method, arguments: args };
  return JSON.stringify(call);
}

/** The JSON text of the host's reply to a module call: success, or an error with its code. */
export function replyText(id: number, error?: Omit<ReplyError, "details">): string {
  const reply: ReplyEnvelope = error
    ? { kind: "reply", id, error: { ...error, details: null } }
    : { kind: "reply", id, result: null };
  return JSON.stringify(reply);
}

/** A one-line description of a message, for the bridge log. */
export function summaryOf(message: ModuleEnvelope): string {
  switch (message.kind) {
    case "ready":
      return `ready, ${protocolSummary(message.protocolVersion)}`;
    case "exit":
      return "exit";
    case "call":
      return `call #${message.id} ${message.channel} "${message.method}"${
        message.arguments == null ? "" : ` ${JSON.stringify(message.arguments)}`
      }`;
    case "reply":
      return message.error
        ? `error ${message.error.code}${message.error.message ? `: ${message.error.message}` : ""}`
        : `success ${JSON.stringify(message.result)}`;
  }
}

// A page newer than the simulator may speak a higher version; it is served as this one is.
function protocolSummary(version: number | undefined): string {
  if (version === undefined) return "no protocol version";
  if (version > bridgeProtocolVersion) {
    return `protocol ${version} (newer than this host's ${bridgeProtocolVersion})`;
  }
  return `protocol ${version}`;
}
