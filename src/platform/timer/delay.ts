import { type Clock, systemClock } from "./clock.ts";

/** Runs `callback` once after `ms` milliseconds; returns a function that cancels it. */
export function delay(ms: number, callback: () => void, clock: Clock = systemClock): () => void {
  return clock.schedule(callback, ms);
}
