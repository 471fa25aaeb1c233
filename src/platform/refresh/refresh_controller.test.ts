/*
 * Drives a `RefreshController` through sequences of calls and compares the statuses its listener
 * saw. A status is recorded only on a notification, so the expected lists also show that calls
 * which change nothing stay silent.
 */
import { describe, expect, it } from "vitest";
import { RefreshController } from "./refresh_controller.ts";

/**
 * `seen` lacks the initial `idle`, which is set without a notification.
 */
function watchedController() {
  const controller = new RefreshController();
  const seen: string[] = [];
  controller.addListener(() => seen.push(controller.status));
  return { controller, seen };
}

describe("RefreshController", () => {
  it("goes through armed, refreshing, completed and back to idle on a full pull", () => {
    const { controller, seen } = watchedController();
    // Already `idle`, so this is silent, as is the repeated `pulled(true)`: six calls leave four
    // entries.
    controller.pulled(false);
    controller.pulled(true);
    controller.pulled(true);
    expect(controller.released()).toBe(true);
    controller.refreshCompleted();
    controller.settled();
    expect(seen).toEqual(["armed", "refreshing", "completed", "idle"]);
  });

  it("starts nothing when let go before the trigger distance", () => {
    const { controller, seen } = watchedController();
    controller.pulled(true);
    controller.pulled(false);
    // The pull back has already returned to `idle`, so nothing is armed.
    expect(controller.released()).toBe(false);
    expect(seen).toEqual(["armed", "idle"]);
  });

  it("ignores a completion report while no pull-down refresh is under way", () => {
    const { controller, seen } = watchedController();
    controller.refreshCompleted();
    controller.pulled(true);
    // Completing needs `refreshing` and settling needs `completed`, so `armed` survives both
    // calls.
    controller.refreshCompleted();
    controller.settled();
    expect(seen).toEqual(["armed"]);
    expect(controller.status).toBe("armed");
  });

  it("ignores pulls and releases while refreshing or showing the result", () => {
    const { controller, seen } = watchedController();
    controller.pulled(true);
    controller.released();
    controller.pulled(false);
    // Falls through to `pulled(false)`, which is ignored while refreshing.
    expect(controller.released()).toBe(false);
    controller.refreshCompleted();
    controller.pulled(true);
    expect(controller.released()).toBe(false);
    expect(seen).toEqual(["armed", "refreshing", "completed"]);
  });
});
