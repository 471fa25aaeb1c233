import type { EnvelopeChecker } from "../../dev/host/bridge_schema.ts";
import {
  type BridgeEnvelope,
  bridgeProtocolVersion,
} from "../../src/platform/bridge/bridge_envelope.ts";

/**
 * A message the module sent to the host, as the tests read it: the bridge's envelope with the
 * fields of every kind, each absent where the message's kind has none.
 */
export type ModuleMessage = { readonly kind: BridgeEnvelope["kind"] } & {
  readonly [Field in Exclude<KeysOf<BridgeEnvelope>, "kind">]?: ValuesOf<BridgeEnvelope, Field>;
};

type KeysOf<Union> = Union extends unknown ? keyof Union : never;
type ValuesOf<Union, Key extends PropertyKey> = Union extends unknown
  ? Key extends keyof Union
    ? Union[Key]
    : never
  : never;

/** The "ready" that the module says at every load of its page. */
export const readyMessage: ModuleMessage = {
  kind: "ready",
  protocolVersion: bridgeProtocolVersion,
};

/** The message in `text` when it is a JSON object, as a host reads what the module posts. */
export function parsedMessage(text: unknown): ModuleMessage | undefined {
  try {
    const value: unknown = typeof text === "string" ? JSON.parse(text) : undefined;
    return typeof value === "object" && value !== null ? (value as ModuleMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `message` has every field of `expected`, compared as JSON. */
export function messageMatches(message: ModuleMessage, expected: Partial<ModuleMessage>): boolean {
  return Object.entries(expected).every(
    ([key, value]) => JSON.stringify(message[key as keyof ModuleMessage]) === JSON.stringify(value),
  );
}

/** Checks `text` against the bridge's schema, adding what is wrong with it to `problems`. */
export function checkEnvelope(
  problems: string[],
  checker: EnvelopeChecker,
  sender: "module" | "host",
  text: unknown,
): void {
  try {
    checker.check(sender, text);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
}
