/** The event-loop clock that timers run on; tests hand timers a manual one. */
export interface Clock {
  /** Milliseconds since an arbitrary origin; never goes backwards. */
  now(): number;
  /** Runs `callback` once, no sooner than `ms` milliseconds from now; returns its cancel function. */
  schedule(callback: () => void, ms: number): () => void;
}

/** The browser's clock: monotonic time (unaffected by changes of the wall clock) and setTimeout. */
export const systemClock: Clock = {
  now: () => performance.now(),
  schedule(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
