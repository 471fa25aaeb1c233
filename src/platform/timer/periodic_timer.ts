import { type Clock, systemClock } from "./clock.ts";

/**
 * A timer that runs its handler once per period until cancelled. `tick` counts whole periods
 * elapsed since the start, measured on the clock: when the event loop runs the handler more than
 * one period late, the missed periods are added to `tick` and the handler still runs once.
 * Deadlines are kept on the start time's grid, so lateness never accumulates as drift.
 */
export class PeriodicTimer {
  private readonly startedAt: number;
  /** Whole periods elapsed at the latest run of the handler; 0 before the first. Read-only to others. */
  tick = 0;
  /** False once cancelled. Read-only to others. */
  isActive = true;
  private cancelNext: () => void;

  /** `periodMs` in milliseconds, above 0; the handler receives this timer (read `tick` there). */
  constructor(
    readonly periodMs: number,
    private readonly handler: (timer: PeriodicTimer) => void,
    private readonly clock: Clock = systemClock,
  ) {
    if (!(periodMs > 0))
      throw new RangeError(`A timer period must be above 0 ms, not ${periodMs}.`);
    this.startedAt = clock.now();
    this.cancelNext = this.scheduleNext();
  }

  /** Stops the timer: its handler runs no more. Cancelling again does nothing. */
  cancel(): void {
    if (!this.isActive) return;
    this.isActive = false;
    this.cancelNext();
  }

  private scheduleNext(): () => void {
    const due = this.startedAt + (this.tick + 1) * this.periodMs;
    return this.clock.schedule(() => this.run(), Math.max(0, due - this.clock.now()));
  }

  private run(): void {
    if (!this.isActive) return;
    const elapsed = Math.floor((this.clock.now() - this.startedAt) / this.periodMs);
    // A host timer may fire a fraction of a millisecond early; each run still counts one period.
    this.tick = Math.max(this.tick + 1, elapsed);
    // Scheduled before the handler runs, so a handler that cancels the timer cancels this too.
    this.cancelNext = this.scheduleNext();
    this.handler(this);
  }
}
