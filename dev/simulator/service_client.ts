import { controlPrefix } from "../stand_in/control_path.ts";
import type { CheckName } from "../stand_in/endpoints.ts";
import type { Scenario } from "../stand_in/scenario.ts";

/** Registers the session, or starts it afresh with every check met. */
export function registerSession(token: string, secureCode: string): Promise<void> {
  // Encoding keeps the token one path segment: "a/b" goes out as "a%2Fb".
  return control("PUT", `accounts/${encodeURIComponent(token)}`, { secureCode });
}

/** Forgets the session, so that the service answers its token with 403. */
export function lapseSession(token: string): Promise<void> {
  return control("DELETE", `accounts/${encodeURIComponent(token)}`);
}

export function setScenario(
  token: string,
  check: CheckName,
  scenario: Partial<Scenario>,
): Promise<void> {
  return control("PUT", `accounts/${encodeURIComponent(token)}/scenarios/${check}`, scenario);
}

export function clearRequestLog(): Promise<void> {
  return control("DELETE", "log");
}

async function control(method: "PUT" | "DELETE", path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${controlPrefix}/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
  });
  if (!response.ok) {
    // An error body that is not JSON counts as an empty object, so the message falls back to, say,
    // "DELETE log answered 500".
    const { msg } = (await response.json().catch(() => ({}))) as { msg?: string };
    throw new Error(msg ?? `${method} ${path} answered ${response.status}`);
  }
}
