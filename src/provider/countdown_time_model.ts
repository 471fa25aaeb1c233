import { ChangeNotifier } from "../platform/observable/change_notifier.ts";
import type { Clock } from "../platform/timer/clock.ts";
import { PeriodicTimer } from "../platform/timer/periodic_timer.ts";
import { sleepCountingClock } from "../platform/timer/sleep_counting_clock.ts";

/** How long after a code request another may be made, in seconds, unless a model is told. */
export const countDownSeconds = 60;

export interface CountDownOptions {
  /**
   * Drives the ticks and measures the time that passed: the browser's, counting the time the
   * device slept, unless a test hands in its own.
   */
  readonly clock?: Clock;
  /** The length of a countdown, in seconds; `countDownSeconds` unless given. */
  readonly totalSeconds?: number;
}

/**
 * The code button's countdown: after each `startCountDown()` another code may be asked for
 * `totalSeconds` later. It ticks once per second and notifies its listeners at every tick, each
 * time with the seconds that are still left by the clock, so a countdown whose ticks could not run
 * (a WebView in the background, its timers paused; a device asleep) shows the time that passed
 * all the same.
 */
export class CountDownTimeModel extends ChangeNotifier {
  /** Length of a countdown, in seconds. */
  readonly totalSeconds: number;
  /** Tick period, in seconds. */
  readonly stepSeconds = 1;
  /** Seconds left in the running countdown; `totalSeconds` when none runs. Read-only to others. */
  remainingSeconds: number;
  /** The latest countdown's timer, kept after it is cancelled; undefined before the first. */
  timer: PeriodicTimer | undefined;
  /** True until the first countdown starts. */
  isFirstSend = true;
  private readonly clock: Clock;

  constructor({
    clock = sleepCountingClock(),
    totalSeconds = countDownSeconds,
  }: CountDownOptions = {}) {
    super();
    if (!(Number.isInteger(totalSeconds) && totalSeconds > 0)) {
      throw new RangeError(
        `A countdown lasts a whole number of seconds above 0, not ${totalSeconds}.`,
      );
    }
    this.clock = clock;
    this.totalSeconds = totalSeconds;
    this.remainingSeconds = totalSeconds;
  }

  /**
   * Starts a countdown of the full length from now, replacing a running one: a new code was asked
   * for. Notifies nobody: the first change comes with the first tick, one second later.
   */
  startCountDown(): void {
    this.cancelTimer();
    this.isFirstSend = false;
    this.timer = new PeriodicTimer(
      this.stepSeconds * 1000,
      (timer) => this.onTick(timer.tick),
      this.clock,
    );
  }

  /**
   * True while a countdown runs, from `startCountDown()` on; `remainingSeconds` does not change
   * until its first tick.
   */
  get isCounting(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** Stops the running countdown, if any; `remainingSeconds` keeps its value. */
  cancelTimer(): void {
    this.timer?.cancel();
  }

  // The timer's tick counts the periods that passed on the clock, those it could not run in
  // included, so the seconds left follow the clock however late the runs are.
  private onTick(tick: number): void {
    const left = this.totalSeconds - tick * this.stepSeconds;
    if (left > 0) {
      this.remainingSeconds = left;
    } else {
      this.remainingSeconds = this.totalSeconds;
      this.cancelTimer();
    }
    this.notifyListeners();
  }
}
