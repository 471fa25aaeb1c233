import { ChangeNotifier } from "../platform/observable/change_notifier.ts";
import { type Clock, systemClock } from "../platform/timer/clock.ts";
import { PeriodicTimer } from "../platform/timer/periodic_timer.ts";

/**
 * The code button's countdown: after each `startCountDown()` it ticks once per second for 60
 * seconds and notifies its listeners at every tick.
 */
export class CountDownTimeModel extends ChangeNotifier {
  /** Length of a countdown, in ticks. */
  readonly totalSeconds = 60;
  /** Tick period, in seconds. */
  readonly stepSeconds = 1;
  /** Seconds left in the running countdown, 0 to 60; 60 when none runs. Read-only to others. */
  remainingSeconds = this.totalSeconds;
  /** The latest countdown's timer, kept after it is cancelled; undefined before the first. */
  timer: PeriodicTimer | undefined;
  /** True until the first countdown starts. */
  isFirstSend = true;

  /** `clock` drives the ticks; the browser's unless a test hands in its own. */
  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  /**
   * Starts a countdown from the current `remainingSeconds`, replacing a running one. Notifies
   * nobody: the first change comes with the first tick, one second later.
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
   * True while a countdown runs, from `startCountDown()` on; `remainingSeconds` still reads 60
   * until its first tick.
   */
  get isCounting(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** Stops the running countdown, if any; `remainingSeconds` keeps its value. */
  cancelTimer(): void {
    this.timer?.cancel();
  }

  private onTick(tick: number): void {
    // A late run can jump the tick count past the total; the countdown then ends at the run that
    // finds nothing left instead.
    if (tick === this.totalSeconds || this.remainingSeconds < 1) {
      this.remainingSeconds = this.totalSeconds;
      this.cancelTimer();
    } else {
      this.remainingSeconds -= 1;
    }
    this.notifyListeners();
  }
}
