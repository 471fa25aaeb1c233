/** Length of a push or pop, and of a full-width swipe, in ms. */
export const transitionDuration = 400;

/** Where a page sits during a transition: on screen, off to the right, or covered. */
export type PagePlace = "shown" | "right" | "covered";

// A covered page slides a third of the way left, under the page coming in over it.
const transforms: Record<PagePlace, string> = {
  shown: "translateX(0)",
  right: "translateX(100%)",
  covered: "translateX(-33%)",
};

// Fast at first, settling slowly, as the iOS transition moves.
const settleEasing = "cubic-bezier(0.2, 0.9, 0.1, 1)";

/**
 * Moves `page` from one place to another. Only `transform` changes, so the compositor runs the
 * whole animation. A tracked animation (`controlled`) starts paused, moves linearly and holds
 * both ends, for a swipe to steer it.
 */
export function slide(
  page: Element,
  from: PagePlace,
  to: PagePlace,
  controlled = false,
): Animation {
  const animation = page.animate([{ transform: transforms[from] }, { transform: transforms[to] }], {
    duration: transitionDuration,
    easing: controlled ? "linear" : settleEasing,
    fill: controlled ? "both" : "none",
  });
  if (controlled) animation.pause();
  return animation;
}
