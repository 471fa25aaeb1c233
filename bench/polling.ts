/** Waits until `condition` holds, checking every 20 ms; throws `failure` after `timeoutMs`. */
export async function until(
  condition: () => boolean,
  timeoutMs: number,
  failure: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(failure);
    await sleep(20);
  }
}

/** Resolves after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Something that evaluates an expression in a page: a Playwright page or frame. */
export interface Evaluator {
  evaluate(expression: string): Promise<unknown>;
}

/**
 * Evaluates `expression` every `pollMs` until it is truthy and returns its value; throws
 * `failure` after `timeoutMs`. Plain evaluation, not the test tool's polling, which installs and
 * runs its own script in the measured page.
 */
export async function pollValue<T>(
  target: Evaluator,
  expression: string,
  timeoutMs: number,
  failure: string,
  pollMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = (await target.evaluate(expression)) as T;
    if (value) return value;
    if (Date.now() > deadline) throw new Error(failure);
    await sleep(pollMs);
  }
}
