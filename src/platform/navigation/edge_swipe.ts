/** Width of the band at the left edge where a swipe back may start, in logical px. */
export const edgeBandWidth = 20;

/** What a drag becomes after a move: still undecided, a swipe back, or left to the page. */
export type SwipeState = "pending" | "dragging" | "abandoned";

/** Receives one edge swipe at a time from `listenForEdgeSwipe`. */
export interface EdgeSwipeDelegate {
  /** Whether a swipe may start now (a page to go back to, no transition running). */
  canStart(): boolean;
  /** The drag has become a swipe back; `onUpdate` and then `onEnd` follow. */
  onStart(): void;
  /** How far the top page has been dragged, as a fraction of the width (0 to 1). */
  onUpdate(fraction: number): void;
  /** The finger let go (or the drag was cut off): whether the top page is to be popped. */
  onEnd(pop: boolean): void;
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
export class EdgeSwipe {
  private state: SwipeState | "idle" = "idle";
  private startX = 0;
  private startY = 0;
  private width = 1;
  private samples: { x: number; time: number }[] = [];

  /** Starts tracking a touch at (x, y); false when it lies outside the edge band. */
  begin(x: number, y: number, time: number, width: number): boolean {
    if (x < 0 || x > edgeBandWidth || width <= 0) return false;
    this.state = "pending";
    this.startX = x;
    this.startY = y;
    this.width = width;
    this.samples = [{ x, time }];
    return true;
  }

  /** Follows the touch; once abandoned, a drag stays abandoned until the next `begin`. */
  move(x: number, y: number, time: number): SwipeState {
    if (this.state === "idle" || this.state === "abandoned") return "abandoned";
    if (this.state === "pending") {
      const dx = x - this.startX;
      const dy = Math.abs(y - this.startY);
      if ((dy > slop && dy >= Math.abs(dx)) || dx < -slop) this.state = "abandoned";
      else if (dx > slop && dx > dy) this.state = "dragging";
    }
    this.samples = [...this.samples.filter((s) => s.time >= time - speedWindow), { x, time }];
    return this.state;
  }

  /** How far the drag has gone, as a fraction of the width (0 to 1). */
  get fraction(): number {
    const last = this.samples[this.samples.length - 1];
    const dx = (last?.x ?? this.startX) - this.startX;
    return Math.min(1, Math.max(0, dx / this.width));
  }

  /** Ends the drag: pop when it was flicked rightwards, or when released past half the width. */
  release(time: number): boolean {
    const dragging = this.state === "dragging";
    this.state = "idle";
    if (!dragging) return false;
    const recent = this.samples.filter((s) => s.time >= time - speedWindow);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const elapsed = first && last ? last.time - first.time : 0;
    const speed = first && last && elapsed > 0 ? (last.x - first.x) / elapsed / this.width : 0;
    if (Math.abs(speed * 1000) >= flickSpeed) return speed > 0;
    return this.fraction > 0.5;
  }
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
  const swipe = new EdgeSwipe();
  let tracked: number | undefined;
  let left = 0;
  let top = 0;
  let dragging = false;

  const start = (id: number, x: number, y: number, time: number) => {
    if (tracked !== undefined || !delegate.canStart()) return;
    const box = container.getBoundingClientRect();
    if (!swipe.begin(x - box.left, y - box.top, time, box.width)) return;
    tracked = id;
    left = box.left;
    top = box.top;
  };
  // True when the move belongs to a swipe back, so the page must not act on it.
  const move = (x: number, y: number, time: number): boolean => {
    const state = swipe.move(x - left, y - top, time);
    if (state === "abandoned") tracked = undefined;
    if (state !== "dragging") return false;
    if (!dragging) delegate.onStart();
    dragging = true;
    delegate.onUpdate(swipe.fraction);
    return true;
  };
  const end = (time: number, cutOff: boolean) => {
    const pop = swipe.release(time) && !cutOff;
    if (dragging) delegate.onEnd(pop);
    tracked = undefined;
    dragging = false;
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (event.touches.length === 1 && touch) {
      start(touch.identifier, touch.clientX, touch.clientY, event.timeStamp);
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = trackedTouch(event.changedTouches, tracked);
    if (!touch || !move(touch.clientX, touch.clientY, event.timeStamp)) return;
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (trackedTouch(event.changedTouches, tracked)) {
      end(event.timeStamp, event.type === "touchcancel");
    }
  };
  // Touches come as touch events above; pointer events serve the mouse and the pen.
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch" && event.button === 0) {
      start(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== tracked || event.pointerType === "touch") return;
    const wasDragging = dragging;
    if (!move(event.clientX, event.clientY, event.timeStamp)) return;
    // Captured, the release lands on the stack, so it clicks nothing on the page.
    if (!wasDragging) container.setPointerCapture(event.pointerId);
    event.stopPropagation();
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId === tracked && event.pointerType !== "touch") {
      end(event.timeStamp, event.type === "pointercancel");
    }
  };

  const listeners: [string, (event: never) => void, AddEventListenerOptions][] = [
    ["touchstart", onTouchStart, { capture: true, passive: true }],
    ["touchmove", onTouchMove, { capture: true, passive: false }],
    ["touchend", onTouchEnd, { capture: true }],
    ["touchcancel", onTouchEnd, { capture: true }],
    ["pointerdown", onPointerDown, { capture: true }],
    ["pointermove", onPointerMove, { capture: true }],
    ["pointerup", onPointerEnd, { capture: true }],
    ["pointercancel", onPointerEnd, { capture: true }],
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

function trackedTouch(touches: TouchList, id: number | undefined): Touch | undefined {
  return Array.from(touches).find((touch) => touch.identifier === id);
}
