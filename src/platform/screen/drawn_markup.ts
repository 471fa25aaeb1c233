import { type ComponentChild, hydrate, options, render, type VNode } from "preact";
import { afterFirstPaint } from "./after_first_paint.ts";

/**
 * Draws `draw()`'s tree into `root`. When `root` holds markup drawn ahead of time from the same
 * tree (drawn without a window: lengths relative to the viewport, each style attribute a class),
 * the tree takes that markup over in two steps, so that no step is one long task:
 *
 * 1. At once, the tree is attached to the markup as it stands: handlers, state and effects are
 *    live, while the markup keeps its drawn classes and looks as the tree would draw it.
 * 2. After the next paint, the tree is drawn again: each element gets its live lengths and its
 *    own classes in place of the drawn ones, and markup that the tree did not take goes.
 *
 * A change the tree draws between the two (a host message, a tap) is drawn as usual.
 */
export function drawOverMarkup(root: HTMLElement, draw: () => ComponentChild): void {
  if (!root.hasChildNodes()) {
    render(draw(), root);
    return;
  }
  for (const element of root.children) element.setAttribute(drawnAhead, "");
  attach(root, draw());
  afterFirstPaint(() => {
    render(draw(), root);
    // An element that the tree took has lost the mark in the redraw (its held-back mark went);
    // one still marked was not taken and must go.
    for (const element of root.querySelectorAll(`:scope > [${drawnAhead}]`)) element.remove();
  });
}

const drawnAhead = "data-drawn-ahead";

// Attaching leaves every attribute of the markup alone and records the tree's own values as what
// the elements hold. The values that differ from the markup's (the style, in drawn classes, and
// the class, with them) and the take-over's mark are recorded instead as a value no drawing ever
// gives, so the next drawing of each element writes its own style and class and takes the mark
// off.
function attach(root: HTMLElement, tree: ComponentChild): void {
  const previous = options.vnode;
  options.vnode = (vnode: VNode) => {
    previous?.(vnode);
    if (typeof vnode.type !== "string") return;
    const props = vnode.props as Record<string, unknown>;
    props.style = heldBack;
    props.class = heldBack;
    props[drawnAhead] = heldBack;
  };
  try {
    hydrate(tree, root);
  } finally {
    options.vnode = previous;
  }
}

// An object: for a style it names no property, so the next drawing sets every one of its own.
const heldBack = Object.freeze({});
