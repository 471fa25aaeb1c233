import { type Clock, systemClock } from "./clock.ts";

/**
 * A clock that counts the time the device slept. A phone's monotonic clock, and with it
 * `performance.now()`, stands still while the device sleeps (screen off, Chromium and WebKit
 * alike); the wall clock runs on but may be set back or forward. Each reading here moves on by the
 * larger of the two clocks' steps since the last reading: a sleep counts, a wall clock set back
 * never turns it back, and one set forward only shortens what is timed with it.
 */
export function sleepCountingClock(
  monotonic: () => number = () => performance.now(),
  wall: () => number = () => Date.now(),
  schedule: Clock["schedule"] = systemClock.schedule,
): Clock {
  let lastMonotonic = monotonic();
  let lastWall = wall();
  let time = lastMonotonic;
  return {
    now() {
      const nextMonotonic = monotonic();
      const nextWall = wall();
      time += Math.max(nextMonotonic - lastMonotonic, nextWall - lastWall, 0);
      lastMonotonic = nextMonotonic;
      lastWall = nextWall;
      return time;
    },
    schedule,
  };
}
