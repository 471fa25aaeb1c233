import type { ComponentChildren, FunctionComponent } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useListenable } from "../observable/use_listenable.ts";
import { delay } from "../timer/delay.ts";
import type { RefreshController } from "./refresh_controller.ts";
import {
  type LoadStatus,
  LoadStatusContext,
  type RefreshHeaderComponent,
  RefreshStatusContext,
} from "./refresh_indicator_context.ts";
import "./refresh_list.css";

/** Props of `RefreshList`. */
export interface RefreshListProps {
  /** The list's pull-down state, owned by the page. */
  readonly controller: RefreshController;
  /** The pull-down header; its height is also the trigger distance and the resting offset. */
  readonly header: RefreshHeaderComponent;
  /** Called once each time the user lets go of a pull past the trigger distance. */
  readonly onRefresh: () => void;
  /** The pull-up footer, a component without props that reads `useLoadStatus()`. */
  readonly footer?: FunctionComponent;
  /**
   * The pull-up state, owned by the page; left out, pull-up loading is off and the footer is not
   * shown. Given, the footer is laid out after the last item at all times.
   */
  readonly loadStatus?: LoadStatus;
  readonly children?: ComponentChildren;
}

/**
 * A vertically scrolling list with pull-down refresh, driven by touch or by a mouse. A pull starts
 * only at the top of the list and only downwards, so ordinary scrolling is never held up; native
 * overscroll stays inside the list, so the WebView neither bounces nor refreshes itself.
 */
export function RefreshList({
  controller,
  header: Header,
  onRefresh,
  footer: Footer,
  loadStatus,
  children,
}: RefreshListProps) {
  const { status } = useListenable(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const latest = useRef({ controller, onRefresh, distance: Header.height });
  latest.current = { controller, onRefresh, distance: Header.height };

  useEffect(() => {
    if (!scroller.current || !content.current) return;
    return trackPulls(scroller.current, content.current, latest);
  }, []);

  useEffect(() => {
    if (status !== "completed") return;
    return delay(Header.completeDurationMs, () => {
      controller.settled();
      if (content.current) place(content.current, 0, true);
    });
  }, [status, controller, Header]);

  return (
    <div class="refresh-list" ref={scroller}>
      <div class="refresh-content" ref={content}>
        <div
          class="refresh-header"
          style={{ height: `${Header.height}px` }}
          aria-hidden={status === "idle" ? "true" : undefined}
        >
          <RefreshStatusContext.Provider value={status}>
            <Header />
          </RefreshStatusContext.Provider>
        </div>
        {children}
        {Footer && loadStatus !== undefined && (
          <LoadStatusContext.Provider value={loadStatus}>
            <Footer />
          </LoadStatusContext.Provider>
        )}
      </div>
    </div>
  );
}

/** How far the content moves per pixel of finger or mouse travel. */
const resistance = 0.5;

interface PullTarget {
  readonly current: {
    readonly controller: RefreshController;
    readonly onRefresh: () => void;
    /** Trigger distance and resting offset while refreshing, in px. */
    readonly distance: number;
  };
}

/** Follows touch and mouse pulls on `scroller`; returns the function that stops following. */
function trackPulls(scroller: HTMLElement, content: HTMLElement, target: PullTarget): () => void {
  let startY: number | undefined;
  let pulled = 0;
  let swallowClick = false;

  const begin = (y: number) => {
    const { status } = target.current.controller;
    swallowClick = false;
    pulled = 0;
    startY = (status === "idle" || status === "armed") && scroller.scrollTop <= 0 ? y : undefined;
  };
  const move = (y: number, event: Event) => {
    if (startY === undefined) return;
    const pull = (y - startY) * resistance;
    if (pull <= 0 && pulled === 0) {
      // Moving up from the top is an ordinary scroll: leave this gesture to the browser.
      if (pull < 0) startY = undefined;
      return;
    }
    if (pulled === 0) startPulling(scroller);
    pulled = Math.max(0, pull);
    if (event.cancelable) event.preventDefault();
    place(content, pulled, false);
    target.current.controller.pulled(pulled >= target.current.distance);
  };
  const end = (cancelled: boolean) => {
    if (startY === undefined) return;
    startY = undefined;
    scroller.classList.remove(pullingClass);
    swallowClick = pulled > 0;
    const { controller, onRefresh, distance } = target.current;
    if (cancelled) controller.pulled(false);
    const refresh = !cancelled && controller.released();
    place(content, refresh ? distance : 0, true);
    pulled = 0;
    if (refresh) onRefresh();
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) begin(touch.clientY);
    else end(true);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) move(touch.clientY, event);
  };
  const onTouchEnd = () => end(false);
  const onTouchCancel = () => end(true);
  const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
  const onMouseUp = () => {
    window.removeEventListener("mousemove", onMouseMove);
    window.removeEventListener("mouseup", onMouseUp);
    end(false);
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", onMouseUp);
  };
  // A mouse pull that starts on an image would otherwise drag the image instead.
  const onDragStart = (event: DragEvent) => event.preventDefault();
  // A pull that ends over a row must not also tap it.
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // Touch moves are not passive, so that a pull (and only a pull) can keep the page from
  // scrolling meanwhile; clicks are caught on the way down, before a row sees them.
  const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
    ["touchstart", onTouchStart, { passive: true }],
    ["touchmove", onTouchMove, { passive: false }],
    ["touchend", onTouchEnd],
    ["touchcancel", onTouchCancel],
    ["mousedown", onMouseDown],
    ["click", onClick, { capture: true }],
    ["dragstart", onDragStart],
  ];
  for (const [type, listener, options] of listeners) {
    scroller.addEventListener(type, listener as EventListener, options);
  }
  return () => {
    for (const [type, listener, options] of listeners) {
      scroller.removeEventListener(type, listener as EventListener, options);
    }
    window.removeEventListener("mousemove", onMouseMove);
    window.removeEventListener("mouseup", onMouseUp);
  };
}

const pullingClass = "refresh-pulling";

// A mouse pull is a text selection to the browser: what the mouse went down on is selected as it
// moves, so the selection it began is dropped and no more is made until the pull ends.
function startPulling(scroller: HTMLElement): void {
  scroller.classList.add(pullingClass);
  scroller.ownerDocument.getSelection()?.removeAllRanges();
}

/** Moves the content (and the header above it) down by `offset` px, on the compositor. */
function place(content: HTMLElement, offset: number, animate: boolean): void {
  content.style.transition = animate ? "transform 0.25s ease-out" : "none";
  content.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
}
