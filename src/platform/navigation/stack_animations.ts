import { type PagePlace, slide, transitionDuration } from "./page_transition.ts";
import type { PageSlide } from "./stack_layers.ts";
import type { StackEntry } from "./stack_model.ts";

/** Finds the drawn page of an entry, if it is drawn. */
export type PageFinder = (entry: StackEntry | undefined) => HTMLElement | null | undefined;

/**
 * The animations of one stack's pages: the slides of its transitions, and the drag of a swipe
 * back, which the swipe steers and then plays out. Owns every animation it starts, to the end.
 */
export class StackAnimations {
  private readonly running = new Set<Animation>();
  private drag: readonly Animation[] | undefined;
  // A finished swipe's end frames, held until the pages are drawn in their new places.
  private settled: readonly Animation[] = [];

  /**
   * `pageOf` finds the pages to move; `idle` hears each time the slides have all ended (finished
   * or cancelled), also after a `play` that had none to start.
   */
  constructor(
    private readonly pageOf: PageFinder,
    private readonly idle: () => void,
  ) {}

  /** A transition is running or a page is being dragged. */
  get busy(): boolean {
    return this.running.size > 0 || this.drag !== undefined;
  }

  /**
   * Plays `slides` on the pages as drawn now, calling `discarded` once a page that has left the
   * stack has moved off. Lets go of the end frames of a finished swipe, now that the pages are
   * drawn where it left them.
   */
  play(slides: readonly PageSlide[], discarded: (entry: StackEntry) => void): void {
    for (const animation of this.settled) animation.cancel();
    this.settled = [];
    for (const { entry, from, to, discard } of slides) {
      this.run(entry, from, to, () => {
        if (discard) discarded(entry);
      });
    }
    if (this.running.size === 0) this.idle();
  }

  /** Starts dragging `top` off over `below`; false when either is not drawn or a slide runs. */
  startDrag(top: StackEntry | undefined, below: StackEntry | undefined): boolean {
    const topPage = this.pageOf(top);
    const belowPage = this.pageOf(below);
    if (!topPage || !belowPage || this.running.size > 0) return false;
    this.drag = [
      slide(topPage, "shown", "right", true),
      slide(belowPage, "covered", "shown", true),
    ];
    return true;
  }

  /** Moves the dragged pages to `fraction` (0 to 1) of the way. */
  steer(fraction: number): void {
    for (const animation of this.drag ?? []) animation.currentTime = fraction * transitionDuration;
  }

  /**
   * Plays the drag out, forwards when `pop`, else back; `ended` follows unless the drag is
   * dropped first. After a pop the end frames hold until the next `play`.
   */
  endDrag(pop: boolean, ended: () => void): void {
    const ending = this.drag;
    const [first] = ending ?? [];
    if (!ending || !first) return;
    for (const animation of ending) {
      animation.playbackRate = pop ? 1 : -1;
      animation.play();
    }
    first.onfinish = () => {
      if (this.drag !== ending) return;
      this.drag = undefined;
      if (pop) this.settled = ending;
      else for (const animation of ending) animation.cancel();
      ended();
    };
  }

  /** Drops the drag in hand, if any, and its frames. */
  dropDrag(): void {
    for (const animation of this.drag ?? []) animation.cancel();
    this.drag = undefined;
  }

  /** Cancels everything still running. */
  dispose(): void {
    this.dropDrag();
    for (const animation of [...this.running, ...this.settled]) animation.cancel();
    this.settled = [];
  }

  private run(entry: StackEntry, from: PagePlace, to: PagePlace, done: () => void): void {
    const page = this.pageOf(entry);
    if (!page) {
      done();
      return;
    }
    const animation = slide(page, from, to);
    this.running.add(animation);
    const ended = () => {
      if (this.running.delete(animation) && this.running.size === 0) this.idle();
    };
    animation.onfinish = () => {
      ended();
      done();
    };
    animation.oncancel = ended;
  }
}
