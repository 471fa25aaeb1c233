import { stepTimeoutMs } from "./until.ts";

/** Waits that end as soon as what they look for turns up, looked for again at every change. */
export interface Waiters {
  /** Resolves with what `find` gives once it gives anything; rejects, naming `what`, on time out. */
  until<T>(find: () => T | undefined, what: string): Promise<T>;
  /** Tells every wait that something changed. */
  changed(): void;
}

/**
 * Waits bounded by `timeoutMs` each; `whyNot`, when given, may throw a better reason than the
 * time out (a program that has exited, say).
 */
export function waiters({
  timeoutMs = stepTimeoutMs,
  whyNot = () => {},
}: {
  timeoutMs?: number;
  whyNot?: () => void;
} = {}): Waiters {
  const checks = new Set<() => void>();
  return {
    until: <T>(find: () => T | undefined, what: string) =>
      new Promise<T>((resolve, reject) => {
        const check = () => {
          const found = find();
          if (found === undefined) return;
          done();
          resolve(found);
        };
        const timer = setTimeout(() => {
          done();
          try {
            whyNot();
            reject(new Error(`waited ${timeoutMs} ms for ${what}`));
          } catch (error) {
            reject(error);
          }
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          checks.delete(check);
        };
        checks.add(check);
        check();
      }),
    changed() {
      for (const check of [...checks]) check();
    },
  };
}
