/*
 * Checks how each kind of stack change turns one list of layers into the next, and which slides
 * show it, without drawing anything. Small helpers build the layers and changes from five shared
 * entries; `nextLayers`, `withoutLayer` or `slidesOf` runs on them, and the result is written as
 * short text to compare. Layers are matched by entry identity, so a row's layers and its change
 * must use the same entry objects.
 */
import { describe, expect, it } from "vitest";
import { nextLayers, type StackLayer, slidesOf, withoutLayer } from "./stack_layers.ts";
import type { StackChange, StackEntry } from "./stack_model.ts";

/**
 * The route and context only fill out the type: the functions tested here compare and pass on
 * entries without reading either.
 */
const entry = (id: number): StackEntry => ({
  id,
  route: { settings: { name: `p${id}` }, builder: () => null },
  context: { isOnStack: true, signal: new AbortController().signal },
});
/**
 * The ids run from 1 to 5, so `a` is written "1" and `e` "5". No case changes an entry, so all
 * rows can share them.
 */
const [a, b, c, d, e] = [entry(1), entry(2), entry(3), entry(4), entry(5)];

/** Layers written as "1 2< 3^": "<" sliding off to the right, "^" covered while it leaves. */
function written(layers: readonly StackLayer[]): string {
  const mark = { leaving: "<", covered: "^" } as const;
  return layers.map(({ entry, leaving }) => `${entry.id}${leaving ? mark[leaving] : ""}`).join(" ");
}
const drawn = (...layers: StackLayer[]) => layers;
const shown = (entry: StackEntry): StackLayer => ({ entry });
const leaving = (entry: StackEntry): StackLayer => ({ entry, leaving: "leaving" });
const covered = (entry: StackEntry): StackLayer => ({ entry, leaving: "covered" });

/**
 * `nextLayers` ignores `covered`; only `slidesOf` reads it, to move that page from shown to
 * covered.
 */
const push = (entered: StackEntry, under: StackEntry): StackChange => ({
  kind: "push",
  entered,
  covered: under,
});
/**
 * `dropped` is empty for a pop of one page. Otherwise it holds the pages between `revealed` and
 * `removed`, which leave without a slide.
 */
const pop = (
  removed: StackEntry,
  revealed: StackEntry,
  dropped: StackEntry[] = [],
): StackChange => ({
  kind: "pop",
  removed,
  revealed,
  dropped,
});
const replaceTop = (entered: StackEntry, replaced: StackEntry): StackChange => ({
  kind: "replaceTop",
  entered,
  replaced,
});
const replaceFirst = (entered: StackEntry, replaced: StackEntry): StackChange => ({
  kind: "replaceFirst",
  entered,
  replaced,
});

describe("the layers after a change", () => {
  // Each row gives its name, the layers before, the change, whether a swipe back made it, and the
  // layers expected after.
  it.each<[string, StackLayer[], StackChange, boolean, string]>([
    ["a push adds the page on top", drawn(shown(a)), push(b, a), false, "1 2"],
    [
      "a pop keeps the page drawn while it slides off",
      drawn(shown(a), shown(b)),
      pop(b, a),
      false,
      "1 2<",
    ],
    [
      "a pop by a swipe back drops the page at once",
      drawn(shown(a), shown(b)),
      pop(b, a),
      true,
      "1",
    ],
    [
      "a pop to the first page drops the pages below the top at once",
      drawn(shown(a), shown(b), shown(c)),
      pop(c, a, [b]),
      false,
      "1 3<",
    ],
    [
      "a replacement on top keeps the old page under the new one while it slides",
      drawn(shown(a), shown(b)),
      replaceTop(c, b),
      false,
      "1 2^ 3",
    ],
    [
      "a new first page takes the old one's place under the others, without a slide",
      drawn(shown(a), shown(b)),
      replaceFirst(c, a),
      false,
      "3 2",
    ],
    [
      "a push during a pop's slide goes on top of the leaving page",
      drawn(shown(a), leaving(b)),
      push(c, a),
      false,
      "1 2< 3",
    ],
    [
      "a pop during a replacement's slide leaves the replaced page to finish its own",
      drawn(shown(a), covered(b), shown(c)),
      pop(c, a),
      false,
      "1 2^ 3<",
    ],
    [
      "a host's pop during a swipe back slides the page off as any pop",
      drawn(shown(a), shown(b), shown(c)),
      pop(c, b),
      false,
      "1 2 3<",
    ],
    [
      "a new first page during a pop's slide keeps the leaving page",
      drawn(shown(a), leaving(b)),
      replaceFirst(c, a),
      false,
      "3 2<",
    ],
    [
      "a pop to the first page during a swipe back drops every page above it",
      drawn(shown(a), shown(b), shown(c), shown(d)),
      pop(d, a, [b, c]),
      true,
      "1",
    ],
  ])("%s", (_case, layers, change, swiped, expected) => {
    // For the pop of 3 to 1 that drops 2, the layers "1 2 3" first become "1 2 3<", then the
    // filter takes 2 out and leaves "1 3<". With `swiped` true the filter would take out 3 as
    // well.
    expect(written(nextLayers(layers, change, swiped))).toBe(expected);
  });

  // Page 3 is on its way out too, but its own slide has yet to end, so the mark alone must not
  // remove it.
  it("drops a page once its slide off has ended, and only that page", () => {
    const layers = drawn(shown(a), leaving(b), covered(c), shown(e));
    expect(written(withoutLayer(layers, b))).toBe("1 3^ 5");
  });
});

describe("the slides that show a change", () => {
  // The order of the slides counts: the page that crosses the right edge comes first, then the one
  // beneath it. A dropped page gets no slide, so popping 3 past 2 lists only 3 and 1.
  it.each<[string, StackChange, string[]]>([
    ["a push", push(b, a), ["2 right>shown", "1 shown>covered"]],
    ["a pop", pop(b, a), ["2 shown>right, then gone", "1 covered>shown"]],
    ["a pop past dropped pages", pop(c, a, [b]), ["3 shown>right, then gone", "1 covered>shown"]],
    ["a replacement on top", replaceTop(c, b), ["3 right>shown", "2 shown>covered, then gone"]],
    ["a new first page", replaceFirst(c, a), []],
  ])("%s", (_case, change, expected) => {
    expect(
      slidesOf(change).map(
        ({ entry, from, to, discard }) =>
          `${entry.id} ${from}>${to}${discard ? ", then gone" : ""}`,
      ),
    ).toEqual(expected);
  });
});
