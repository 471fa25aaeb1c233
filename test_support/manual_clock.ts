import type { Clock } from "../src/platform/timer/clock.ts";

interface Task {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * A clock that moves only when told to, for tests: `advance` runs what falls due on the way, in
 * due order, like an idle event loop; `block` moves time on without running anything, like an
 * event loop kept busy, so the tasks that fell due run late at the next `advance`.
 */
export class ManualClock implements Clock {
  private time = 0;
  private order = 0;
  private tasks: Task[] = [];

  now(): number {
    return this.time;
  }

  schedule(callback: () => void, ms: number): () => void {
    const task = { at: this.time + Math.max(0, ms), order: this.order++, callback };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((other) => other !== task);
    };
  }

  /** Tasks scheduled and neither run nor cancelled. */
  get pending(): number {
    return this.tasks.length;
  }

  /** Moves time forward by `ms`, running each task at its due time (at once when overdue). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.tasks
        .filter((task) => task.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      this.tasks = this.tasks.filter((task) => task !== next);
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = end;
  }

  /** Moves time forward by `ms` without running anything. */
  block(ms: number): void {
    this.time += ms;
  }
}
