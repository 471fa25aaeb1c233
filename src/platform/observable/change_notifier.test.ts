/*
 * Pins down how `ChangeNotifier` calls its listeners: their order, changes to the list during a
 * call, duplicates and errors. Each test builds its own notifier, and its listeners write to a
 * local array or counter. The expected value therefore shows which listeners ran and, for the
 * arrays, in what order.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier.ts";

describe("ChangeNotifier", () => {
  it("calls its listeners synchronously, in the order they were added", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push("a"));
    notifier.addListener(() => calls.push("b"));
    notifier.addListener(() => calls.push("c"));
    notifier.notifyListeners();
    // Would land before the letters if the listeners were deferred.
    calls.push("after");
    expect(calls).toEqual(["a", "b", "c", "after"]);
  });

  it("applies listeners added or removed during a notification from the next one on", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    notifier.addListener(() => {
      calls.push("first");
      // The loop walks a copy of the list, so `second` still runs this time and `late` does not.
      notifier.addListener(late);
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "second"]);
    calls.length = 0;
    // `first` adds `late` again here, but this round's copy holds it once.
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "late"]);
  });

  it("removes one registration at a time and ignores unknown listeners", () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const listener = () => count++;
    notifier.addListener(listener);
    notifier.addListener(listener);
    // A new function matches no registration, so both stay and the count reaches 2.
    notifier.removeListener(() => {});
    notifier.notifyListeners();
    expect(count).toBe(2);
    // One of two registrations goes: 2 + 1 = 3.
    notifier.removeListener(listener);
    notifier.notifyListeners();
    expect(count).toBe(3);
    notifier.removeListener(listener);
    notifier.notifyListeners();
    expect(count).toBe(3);
  });

  it("runs every listener when one throws, then rethrows the first error", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error("first");
    });
    notifier.addListener(() => {
      throw new Error("second");
    });
    notifier.addListener(() => calls.push("last"));
    expect(() => notifier.notifyListeners()).toThrow("first");
    expect(calls).toEqual(["last"]);
  });
});
