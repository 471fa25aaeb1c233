/** How the service answers one condition check. */
export type Outcome = "met" | "notMet" | "otherValue" | "serverError" | "forbidden" | "wrongShape";

/** A check's scenario: its outcome and how long the answer is held back. */
export interface Scenario {
  readonly outcome: Outcome;
  /** Extra wait before the answer, in ms. */
  readonly delayMs: number;
  /** The `checkResult` sent for the "otherValue" outcome. */
  readonly value: number;
}

/** Every outcome with a label for the simulator's scenario picker. */
export const outcomes: readonly { readonly outcome: Outcome; readonly label: string }[] = [
  { outcome: "met", label: "met (1)" },
  { outcome: "notMet", label: "not met (0)" },
  { outcome: "otherValue", label: "other value" },
  { outcome: "serverError", label: "failure 500 with msg" },
  { outcome: "forbidden", label: "403 login lapsed" },
  { outcome: "wrongShape", label: "wrong shape" },
];

export const defaultScenario: Scenario = { outcome: "met", delayMs: 0, value: 3 };

/** Longest delay a scenario may ask for, in ms: well past the module's 5000 ms receive limit. */
export const maxDelayMs = 60_000;

/**
 * Reads a scenario from untrusted JSON, filling absent fields from `base`; returns an error text
 * when a field is of the wrong kind or out of range.
 */
export function parseScenario(input: unknown, base: Scenario = defaultScenario): Scenario | string {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    return "a scenario is a JSON object";
  }
  const {
    outcome = base.outcome,
    delayMs = base.delayMs,
    value = base.value,
  } = input as Record<string, unknown>;
  if (!outcomes.some((known) => known.outcome === outcome)) {
    return `outcome must be one of ${outcomes.map((known) => known.outcome).join(", ")}`;
  }
  if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > maxDelayMs) {
    return `delayMs must be an integer from 0 to ${maxDelayMs}`;
  }
  if (!Number.isSafeInteger(value)) return "value must be an integer";
  return { outcome: outcome as Outcome, delayMs: delayMs as number, value: value as number };
}
