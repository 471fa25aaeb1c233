/** Length of a push or pop, and of a full-width swipe, in ms. */
export const transitionDuration = 400;

/** Where a page sits during a transition: on screen, off to the right, or covered. */
export type PagePlace = "shown" | "right" | "covered";

// A covered page slides a third of the way left, under the page coming in over it.
const offsets: Record<PagePlace, string> = { shown: "0", right: "100%", covered: "-33%" };

/**
 * Moves `page` from one place to another. Only `transform` changes, so the compositor runs the
 * whole animation and nothing is measured. A tracked animation (`controlled`) starts paused,
 * moves linearly and holds both ends, for a swipe to steer it.
 */
export function slide(
  page: Element,
  from: PagePlace,
  to: PagePlace,
  controlled?: boolean,
): Animation {
  const animation = page.animate(
    { transform: [from, to].map((place) => `translateX(${offsets[place as PagePlace]})`) },
    {
      duration: transitionDuration,
      // Fast at first, settling slowly, as the iOS transition moves.
      easing: controlled ? "linear" : "cubic-bezier(0.2, 0.9, 0.1, 1)",
      fill: controlled ? "both" : "none",
    },
  );
  if (controlled) animation.pause();
  return animation;
}
