import type { PagePlace } from "./page_transition.ts";
import type { StackChange, StackEntry } from "./stack_model.ts";

/**
 * A page the stack draws: one of its entries, or a page that has left it and is still drawn until
 * its slide ends, either sliding off to the right (`leaving`) or under the page replacing it
 * (`covered`).
 */
export interface StackLayer {
  readonly entry: StackEntry;
  readonly leaving?: "leaving" | "covered";
}

/** One page's move of a transition; a `discard`ed page is no longer drawn once it has moved. */
export interface PageSlide {
  readonly entry: StackEntry;
  readonly from: PagePlace;
  readonly to: PagePlace;
  readonly discard: boolean;
}

/**
 * The layers after `change`. A page popped by a swipe back (`swiped`) is already off screen, so it
 * goes at once; any other page that leaves stays drawn for its slide. Pages dropped from below
 * the top by the same pop are never seen again.
 */
export function nextLayers(
  layers: readonly StackLayer[],
  change: StackChange,
  swiped: boolean,
): StackLayer[] {
  const mark = (entry: StackEntry, layer: StackLayer) =>
    layers.map((old) => (old.entry === entry ? layer : old));
  switch (change.kind) {
    case "push":
      return [...layers, { entry: change.entered }];
    case "replaceFirst":
      return mark(change.replaced, { entry: change.entered });
    case "replaceTop":
      return [
        ...mark(change.replaced, { entry: change.replaced, leaving: "covered" }),
        { entry: change.entered },
      ];
    case "pop": {
      const { removed, dropped } = change;
      return mark(removed, { entry: removed, leaving: "leaving" }).filter(
        ({ entry }) => !dropped.includes(entry) && !(swiped && entry === removed),
      );
    }
  }
}

/** The layers once the slide of a page that has left the stack has ended. */
export function withoutLayer(layers: readonly StackLayer[], entry: StackEntry): StackLayer[] {
  return layers.filter((layer) => layer.entry !== entry);
}

/** The slides that show `change`; a new first page under the others appears without one. */
export function slidesOf(change: StackChange): PageSlide[] {
  switch (change.kind) {
    case "push":
      return [
        { entry: change.entered, from: "right", to: "shown", discard: false },
        { entry: change.covered, from: "shown", to: "covered", discard: false },
      ];
    case "replaceTop":
      return [
        { entry: change.entered, from: "right", to: "shown", discard: false },
        { entry: change.replaced, from: "shown", to: "covered", discard: true },
      ];
    case "pop":
      return [
        { entry: change.removed, from: "shown", to: "right", discard: true },
        { entry: change.revealed, from: "covered", to: "shown", discard: false },
      ];
    case "replaceFirst":
      return [];
  }
}
