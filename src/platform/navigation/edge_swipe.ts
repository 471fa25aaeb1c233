/** Width of the band at the left edge where a swipe back may start, in logical px. */
export const edgeBandWidth = 20;

/** What a drag becomes after a move: still undecided, a swipe back, or left to the page. */
export type SwipeState = "pending" | "dragging" | "abandoned";

/** Receives one edge swipe at a time from `listenForEdgeSwipe`. */
export interface EdgeSwipeDelegate {
  /** Whether a swipe may start now (a page to go back to, no transition running). */
  canStart(): boolean;
  /**
   * The drag has become a swipe back, by a mouse or pen when `byPointer` (touch moves are
   * cancelled instead); `onUpdate` and then `onEnd` follow.
   */
  onStart(byPointer: boolean): void;
  /** How far the top page has been dragged, as a fraction of the width (0 to 1). */
  onUpdate(fraction: number): void;
  /** The finger let go (or the drag was cut off): whether the top page is to be popped. */
  onEnd(pop: boolean): void;
}

/** One drag at a time, told apart from everything else by `edgeSwipe`. */
export interface EdgeSwipe {
  /** Starts tracking a touch at (x, y); false when it lies outside the edge band. */
  begin(x: number, y: number, time: number, width: number): boolean;
  /** Follows the touch; once abandoned, a drag stays abandoned until the next `begin`. */
  move(x: number, y: number, time: number): SwipeState;
  /** How far the drag has gone, as a fraction of the width (0 to 1). */
  readonly fraction: number;
  /** Ends the drag: pop when it was flicked rightwards, or when released past half the width. */
  release(time: number): boolean;
}

// Movement before a drag counts as horizontal or vertical, in logical px.
const slop = 8;
// A release at least this fast (in widths per second) pops, or stays when leftwards.
const flickSpeed = 1;
// Only the last moves before a release give its speed, in ms.
const speedWindow = 100;

/**
 * Tells a swipe back from everything else, on positions relative to the stack (logical px) and
 * times in ms. It starts only in the left edge band and gives up as soon as the movement is
 * vertical or leftwards, so that the page keeps every vertical scroll.
 */
export function edgeSwipe(): EdgeSwipe {
  let state: SwipeState | undefined;
  let startX = 0;
  let startY = 0;
  let width = 1;
  // Recent positions as [x, time].
  let samples: [number, number][] = [];
  const recent = (time: number) => samples.filter((sample) => sample[1] >= time - speedWindow);
  return {
    begin(x, y, time, stackWidth) {
      if (x < 0 || x > edgeBandWidth || stackWidth <= 0) return false;
      state = "pending";
      startX = x;
      startY = y;
      width = stackWidth;
      samples = [[x, time]];
      return true;
    },
    move(x, y, time) {
      if (!state || state === "abandoned") return "abandoned";
      const dx = x - startX;
      const dy = Math.abs(y - startY);
      if (state === "pending") {
        if ((dy > slop && dy >= Math.abs(dx)) || dx < -slop) state = "abandoned";
        else if (dx > slop && dx > dy) state = "dragging";
      }
      samples = [...recent(time), [x, time]];
      return state;
    },
    get fraction() {
      const last = samples[samples.length - 1];
      return Math.min(1, Math.max(0, ((last ? last[0] : startX) - startX) / width));
    },
    release(time) {
      const dragging = state === "dragging";
      state = undefined;
      if (!dragging) return false;
      const span = recent(time);
      const [x0 = 0, t0 = 0] = span[0] ?? [];
      const [x1 = 0, t1 = 0] = span[span.length - 1] ?? [];
      const speed = t1 > t0 ? ((x1 - x0) / (t1 - t0) / width) * 1000 : 0;
      return Math.abs(speed) >= flickSpeed ? speed > 0 : this.fraction > 0.5;
    },
  };
}

/**
 * Feeds touches (and mouse or pen drags) on `container` to an `EdgeSwipe` and tells `delegate`
 * about swipes back. Only moves of an accepted swipe are cancelled, so vertical scrolling is never
 * held up. Returns the function that removes every listener.
 */
export function listenForEdgeSwipe(
  container: HTMLElement,
  delegate: EdgeSwipeDelegate,
): () => void {
  const swipe = edgeSwipe();
  let tracked: number | undefined;
  let left = 0;
  let top = 0;
  let dragging = false;

  // Touches come as touch events; pointer events serve the mouse and the pen.
  const handle = (event: Event) => {
    const { type, timeStamp: time } = event;
    const touches = (event as TouchEvent).changedTouches;
    const pointer = event as PointerEvent;
    if (!touches && pointer.pointerType === "touch") return;
    if (/start|down/.test(type)) {
      const point = touches ? touches[0] : pointer;
      const single = touches ? (event as TouchEvent).touches.length === 1 : pointer.button === 0;
      if (!point || !single || tracked !== undefined || !delegate.canStart()) return;
      const box = container.getBoundingClientRect();
      if (!swipe.begin(point.clientX - box.left, point.clientY - box.top, time, box.width)) return;
      tracked = touches ? (point as Touch).identifier : pointer.pointerId;
      left = box.left;
      top = box.top;
      return;
    }
    const point = touches
      ? [...touches].find((touch) => touch.identifier === tracked)
      : pointer.pointerId === tracked && pointer;
    if (!point) return;
    if (!/move/.test(type)) {
      const pop = swipe.release(time) && !/cancel/.test(type);
      if (dragging) delegate.onEnd(pop);
      tracked = undefined;
      dragging = false;
      return;
    }
    const state = swipe.move(point.clientX - left, point.clientY - top, time);
    if (state === "abandoned") tracked = undefined;
    if (state !== "dragging") return;
    if (!dragging) {
      delegate.onStart(!touches);
      // Captured, the release lands on the stack, so it clicks nothing on the page.
      if (!touches) container.setPointerCapture(pointer.pointerId);
    }
    dragging = true;
    delegate.onUpdate(swipe.fraction);
    // The page must not act on a move that belongs to a swipe back.
    if (touches && event.cancelable) event.preventDefault();
    event.stopPropagation();
  };

  const types =
    "touchstart touchmove touchend touchcancel pointerdown pointermove pointerup pointercancel";
  for (const type of types.split(" ")) {
    container.addEventListener(type, handle, { capture: true, passive: type !== "touchmove" });
  }
  return () => {
    for (const type of types.split(" ")) container.removeEventListener(type, handle, true);
  };
}
