/** Longest wait for one step of a browser test, in ms. */
export const stepTimeoutMs = 10_000;

/** Checks `condition` every `pollMs` until it holds; throws, naming `what`, after `timeoutMs`. */
export async function until(
  condition: () => Promise<boolean>,
  what: string,
  { timeoutMs = stepTimeoutMs, pollMs = 50 } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
