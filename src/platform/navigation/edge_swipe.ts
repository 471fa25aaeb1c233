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
  let samples: Sample[] = [];
  const recent = (time: number) => samples.filter((sample) => sample.time >= time - speedWindow);
  return {
    begin(x, y, time, stackWidth) {
      if (x < 0 || x > edgeBandWidth || stackWidth <= 0) return false;
      state = "pending";
      startX = x;
      startY = y;
      width = stackWidth;
      samples = [{ x, time }];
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
      samples = [...recent(time), { x, time }];
      return state;
    },
    get fraction() {
      const x = samples[samples.length - 1]?.x ?? startX;
      return Math.min(1, Math.max(0, (x - startX) / width));
    },
    release(time) {
      const dragging = state === "dragging";
      state = undefined;
      if (!dragging) return false;
      const span = recent(time);
      const first = span[0];
      const last = span[span.length - 1];
      const speed =
        first && last && last.time > first.time
          ? ((last.x - first.x) / (last.time - first.time) / width) * 1000
          : 0;
      return Math.abs(speed) >= flickSpeed ? speed > 0 : this.fraction > 0.5;
    },
  };
}

/**
 * Feeds touches, and mouse or pen drags, on `container` to an `EdgeSwipe` and tells `delegate`
 * about swipes back. Only moves of an accepted swipe are cancelled, so vertical scrolling is never
 * held up. Returns the function that removes every listener.
 */
export function listenForEdgeSwipe(
  container: HTMLElement,
  delegate: EdgeSwipeDelegate,
): () => void {
  const swipe = edgeSwipe();
  let tracked: { readonly byPointer: boolean; readonly id: number } | undefined;
  let left = 0;
  let top = 0;
  let dragging = false;

  const begin = (point: Point, byPointer: boolean, id: number, time: number) => {
    if (tracked || !delegate.canStart()) return;
    const box = container.getBoundingClientRect();
    if (!swipe.begin(point.clientX - box.left, point.clientY - box.top, time, box.width)) return;
    tracked = { byPointer, id };
    left = box.left;
    top = box.top;
  };
  // True when the move belongs to a swipe back.
  const follow = (point: Point, time: number): boolean => {
    const state = swipe.move(point.clientX - left, point.clientY - top, time);
    if (state === "abandoned") tracked = undefined;
    if (state !== "dragging") return false;
    if (!dragging) delegate.onStart(tracked?.byPointer ?? false);
    dragging = true;
    delegate.onUpdate(swipe.fraction);
    return true;
  };
  const finish = (time: number, cancelled: boolean) => {
    const pop = swipe.release(time) && !cancelled;
    if (dragging) delegate.onEnd(pop);
    tracked = undefined;
    dragging = false;
  };

  // Touches come as touch events; pointer events serve the mouse and the pen.
  const trackedTouch = (event: TouchEvent) =>
    tracked && !tracked.byPointer
      ? [...event.changedTouches].find((touch) => touch.identifier === tracked?.id)
      : undefined;
  const isTrackedPointer = (event: PointerEvent) =>
    tracked?.byPointer === true && event.pointerId === tracked.id;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch && event.touches.length === 1) begin(touch, false, touch.identifier, event.timeStamp);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = trackedTouch(event);
    if (!touch || !follow(touch, event.timeStamp)) return;
    // The page must not act on a move that belongs to a swipe back.
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (trackedTouch(event)) finish(event.timeStamp, false);
  };
  const onTouchCancel = (event: TouchEvent) => {
    if (trackedTouch(event)) finish(event.timeStamp, true);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch" && event.button === 0)
      begin(event, true, event.pointerId, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!isTrackedPointer(event)) return;
    const starting = !dragging;
    if (!follow(event, event.timeStamp)) return;
    // Captured, the release lands on the stack, so it clicks nothing on the page.
    if (starting) container.setPointerCapture(event.pointerId);
    event.stopPropagation();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (isTrackedPointer(event)) finish(event.timeStamp, false);
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (isTrackedPointer(event)) finish(event.timeStamp, true);
  };

  // Caught on the way down, before the page sees them; touch moves are not passive, so that a
  // swipe back (and only a swipe back) can keep the page from scrolling meanwhile.
  const listeners: [string, (event: never) => void, AddEventListenerOptions][] = [
    ["touchstart", onTouchStart, { capture: true, passive: true }],
    ["touchmove", onTouchMove, { capture: true, passive: false }],
    ["touchend", onTouchEnd, { capture: true, passive: true }],
    ["touchcancel", onTouchCancel, { capture: true, passive: true }],
    ["pointerdown", onPointerDown, { capture: true, passive: true }],
    ["pointermove", onPointerMove, { capture: true, passive: true }],
    ["pointerup", onPointerUp, { capture: true, passive: true }],
    ["pointercancel", onPointerCancel, { capture: true, passive: true }],
  ];
  for (const [type, listener, options] of listeners) {
    container.addEventListener(type, listener as EventListener, options);
  }
  return () => {
    for (const [type, listener, options] of listeners) {
      container.removeEventListener(type, listener as EventListener, options);
    }
  };
}

/** Where a touch or a pointer is, in the viewport's px. */
interface Point {
  readonly clientX: number;
  readonly clientY: number;
}

/** A position of the drag, for its speed. */
interface Sample {
  readonly x: number;
  /** ms */
  readonly time: number;
}
