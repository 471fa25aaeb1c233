/** A message the module sends to its host, as the bridge's JSON envelope carries it. */
export type ModuleMessage =
  | { readonly kind: "ready" }
  | { readonly kind: "exit" }
  | {
      readonly kind: "call";
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly arguments: unknown;
    }
  | { readonly kind: "reply"; readonly id: number; readonly result: unknown }
  | { readonly kind: "reply"; readonly id: number; readonly error: ReplyError };

export interface ReplyError {
  readonly code: string;
  readonly message: string | null;
  readonly details: unknown;
}

/** The channel on which the module names host pages. */
export const moduleToHostChannel = "flutterToNativeChannel";

/** Reads one message from the module; a text saying what is wrong when it is no envelope. */
export function readModuleMessage(data: unknown): ModuleMessage | string {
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
    case "exit":
      return { kind: message.kind };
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
            message: typeof error.message === "string" ? error.message : null,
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
  return JSON.stringify({ kind: "call", id, channel, method, arguments: args });
}

/** The JSON text of the host's reply to a module call: success, or an error with its code. */
export function replyText(id: number, error?: { code: string; message: string }): string {
  return JSON.stringify(
    error
      ? { kind: "reply", id, error: { ...error, details: null } }
      : { kind: "reply", id, result: null },
  );
}

/** A one-line description of a message, for the bridge log. */
export function summaryOf(message: ModuleMessage): string {
  switch (message.kind) {
    case "ready":
      return "ready";
    case "exit":
      return "exit";
    case "call":
      return `call #${message.id} ${message.channel} "${message.method}"${
        message.arguments === null ? "" : ` ${JSON.stringify(message.arguments)}`
      }`;
    case "reply":
      return "error" in message
        ? `error ${message.error.code}${message.error.message ? `: ${message.error.message}` : ""}`
        : `success ${JSON.stringify(message.result)}`;
  }
}
