/*
 * Drives the navigation model through its public operations and checks three things after them:
 * the names on the stack, the changes reported, and the state of each page's context. A helper
 * builds a model whose generator and change callback record their calls. Later groups cover
 * replacing the first page, where an equal name must change nothing, and the moment at which a
 * route's `opened` runs relative to the report.
 */
import { describe, expect, it } from "vitest";
import { navigationModel, navigatorOf, type PageContext, type StackChange } from "./stack_model.ts";

/**
 * Builds a model that starts with the page `first`, along with logs of the changes reported and of
 * the names the generator was asked for. Opening the first page reports no change, so `changes`
 * starts out empty.
 */
function model(first = "a") {
  const changes: StackChange[] = [];
  const generated: (string | undefined)[] = [];
  const stack = navigationModel(
    (settings) => {
      // Also runs while the model is being constructed, so the first page's name heads the list.
      generated.push(settings.name);
      return { settings, builder: () => settings.name };
    },
    first,
    (change) => changes.push(change),
  );
  // A function rather than a value, because the model puts a new array in `entries` at each change
  // and an earlier one would go stale.
  const names = () => stack.entries.map((entry) => entry.route.settings.name);
  return { stack, changes, generated, names };
}

describe("the navigation model", () => {
  it("opens every page by name through the route generator", () => {
    const { stack, generated, names } = model("a");
    stack.pushNamed("b");
    stack.replaceTopNamed("c");
    expect(generated).toEqual(["a", "b", "c"]);
    expect(names()).toEqual(["a", "c"]);
    expect(stack.depth).toBe(2);
  });

  it("gives each opening of a name its own entry and context", () => {
    const { stack } = model();
    stack.pushNamed("b");
    stack.pushNamed("b");
    // Skips the first page; the two entries left were both opened as "b".
    const [, first, second] = stack.entries;
    expect(first?.id).not.toBe(second?.id);
    expect(first?.context).not.toBe(second?.context);
    expect(stack.context).toBe(second?.context);
    // The owner is looked up by the context object itself, so this holds only for the very object
    // the model created.
    expect(navigatorOf(stack.context)).toBe(stack);
  });

  it("keeps the first page on pop and on popUntilFirst", () => {
    const { stack, changes, names } = model();
    // With one page, `pop` asks for depth 0 and `popUntilFirst` for depth 1. Both are refused
    // before any context is touched or any change is reported.
    stack.pop();
    stack.popUntilFirst();
    expect(names()).toEqual(["a"]);
    expect(changes).toEqual([]);
  });

  it("pops the top page and marks its context as off the stack, its signal aborted", () => {
    const { stack, changes, names } = model();
    stack.pushNamed("b");
    // Taken before the pop, since afterwards `stack.context` is that of the page below.
    const b = stack.context;
    stack.pop();
    expect(names()).toEqual(["a"]);
    expect(b.isOnStack).toBe(false);
    expect(b.signal.aborted).toBe(true);
    expect(stack.context.isOnStack).toBe(true);
    expect(stack.context.signal.aborted).toBe(false);
    expect(changes.map((change) => change.kind)).toEqual(["push", "pop"]);
  });

  it("closes every page above the first at once, the top one last", () => {
    const { stack, changes, names } = model();
    stack.pushNamed("b");
    stack.pushNamed("c");
    stack.pushNamed("d");
    // Read before the pop, because the closed pages are gone from `entries` afterwards.
    const [first, b, c, d] = stack.entries;
    stack.popUntilFirst();
    expect(names()).toEqual(["a"]);
    expect([b, c, d].map((entry) => entry?.context.isOnStack)).toEqual([false, false, false]);
    expect([b, c, d].map((entry) => entry?.context.signal.aborted)).toEqual([true, true, true]);
    expect(first?.context.signal.aborted).toBe(false);
    // One change covers all three pages: of "a b c d", the top `d` is `removed`, while `b` and `c`
    // are `dropped`, listed from the bottom up.
    expect(changes.at(-1)).toEqual({ kind: "pop", removed: d, revealed: first, dropped: [b, c] });
  });

  it("replaces the top page in one step, the page below untouched", () => {
    const { stack, changes, names } = model();
    stack.pushNamed("b");
    const [first, b] = stack.entries;
    stack.replaceTopNamed("c");
    expect(names()).toEqual(["a", "c"]);
    // Compares identity, not names: the page below must be the same entry, or the view would lose
    // the state it keys by id.
    expect(stack.entries[0]).toBe(first);
    expect(b?.context.isOnStack).toBe(false);
    expect(b?.context.signal.aborted).toBe(true);
    expect(changes.at(-1)).toMatchObject({ kind: "replaceTop", replaced: b });
  });
});

describe("changing the first page", () => {
  it.each<[string, string[], string, string[], boolean]>([
    // case, pages pushed above, new first name, names after, first entry kept
    ["the same name keeps the page and its state", [], "a", ["a"], true],
    ["another name gives a new instance", [], "b", ["b"], false],
    ["pages above stay", ["b", "c"], "c", ["c", "b", "c"], false],
    ["the same name with pages above keeps everything", ["b"], "a", ["a", "b"], true],
    ["a case variant is another name", [], "A", ["A"], false],
  ])("%s", (_case, above, name, expected, kept) => {
    const { stack, names } = model("a");
    for (const page of above) stack.pushNamed(page);
    const first = stack.entries[0];
    const top = stack.context;
    // Only the first page's name is compared. In the row with "b" and "c" above, asking for "c"
    // opens a second "c" at the bottom although one is already on top.
    stack.setFirst(name);
    expect(names()).toEqual(expected);
    expect(stack.entries[0] === first).toBe(kept);
    // A page that was kept must still be live, and one that was replaced must have left the stack
    // with its signal aborted.
    expect(first?.context.isOnStack).toBe(kept);
    expect(first?.context.signal.aborted).toBe(!kept);
    // With no pages above, the top page is the first page itself, so its context may rightly
    // change.
    if (above.length > 0) expect(stack.context).toBe(top);
  });
});

describe("opening a page", () => {
  it("runs its route's opened with its context, on the stack, before the change is reported", () => {
    const log: string[] = [];
    const contexts: PageContext[] = [];
    const stack = navigationModel(
      (settings) => ({
        settings,
        builder: () => null,
        opened: (context) => {
          // Collects the contexts in opening order: a, b, c, d.
          contexts.push(context);
          log.push(`opened ${settings.name}, on the stack: ${context.isOnStack}`);
        },
      }),
      "a",
      (change) => log.push(change.kind),
    );
    stack.pushNamed("b");
    stack.replaceTopNamed("c");
    // The first page is already "a", so this opens nothing and adds nothing to the log.
    stack.setFirst("a");
    stack.setFirst("d");
    // Closes "c" and uncovers "d", which was opened before, so only the pop is logged.
    stack.pop();
    expect(log).toEqual([
      "opened a, on the stack: true",
      "opened b, on the stack: true",
      "push",
      "opened c, on the stack: true",
      "replaceTop",
      "opened d, on the stack: true",
      "replaceFirst",
      "pop",
    ]);
    // Each page is drawn with the context its opening had.
    expect(stack.entries[0]?.context).toBe(contexts[3]);
  });
});
