/*
 * Drives the guard with actions that settle only when the test says so, to fix when a new run may
 * start. `heldAction` records each started run, so the length of `runs` tells how many calls got
 * through. The guard returns nothing, so a failed action shows up only as an unhandled rejection
 * of the process, which `withUnhandled` collects.
 */
import { describe, expect, it } from "vitest";
import { InFlightGuard } from "./in_flight_guard.ts";

/** An action whose runs the test ends by hand. */
function heldAction() {
  const runs: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const action = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { action, runs };
}

type Run = ReturnType<typeof heldAction>["runs"][number];

/** Runs `body`, handing it the failures that reached nobody meanwhile. */
async function withUnhandled(body: (unhandled: unknown[]) => Promise<void>) {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on("unhandledRejection", record);
  try {
    await body(unhandled);
    // The event comes only after the pending promise callbacks have run, so the listener has to
    // outlast one more task.
    await settled();
  } finally {
    process.off("unhandledRejection", record);
  }
}

/**
 * A timer's task runs after the promise callbacks already queued, the guard's release among them.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe("InFlightGuard", () => {
  it("drops every run asked for while one is under way", () => {
    const guard = new InFlightGuard();
    const { action, runs } = heldAction();
    // The guard calls the action before `run` returns, so the first tap has its entry at once and
    // the other 19 add none.
    for (let tap = 0; tap < 20; tap++) guard.run(action);
    expect(runs).toHaveLength(1);
  });

  it.each<[string, (run: Run) => void, number]>([
    ["resolves", (run) => run.resolve(), 0],
    ["rejects", (run) => run.reject(new Error("lost")), 1],
  ])("starts the next run once the one under way %s", (_, end, failures) =>
    withUnhandled(async (unhandled) => {
      const guard = new InFlightGuard();
      const { action, runs } = heldAction();
      guard.run(action);
      guard.run(action);
      end(runs[0] as Run);
      // The release is a promise callback: without this wait the next call would still be dropped.
      await settled();
      guard.run(action);
      // Three calls, two runs: the second came while the first was under way.
      expect(runs).toHaveLength(2);
      expect(unhandled).toHaveLength(failures);
    }),
  );

  it("ends a run whose action throws at once, and passes the failure on", () =>
    withUnhandled(async (unhandled) => {
      const guard = new InFlightGuard();
      guard.run(() => {
        throw new TypeError("broken");
      });
      await settled();
      expect(unhandled).toEqual([new TypeError("broken")]);
      const { action, runs } = heldAction();
      guard.run(action);
      expect(runs).toHaveLength(1);
    }));
});
