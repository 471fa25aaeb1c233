import type { PageFinder } from "./stack_animations.ts";
import type { StackEntry } from "./stack_model.ts";

/**
 * Moves focus onto the top page whenever another page comes on top. Focus left behind on a
 * covered (inert) page would be lost; a screen reader starts anew on top. Focusing lays the page
 * out at once, so it waits until the page's first frame is painted (and then costs nothing), and
 * it leaves alone focus that the user has put into the page meanwhile.
 */
export class TopPageFocus {
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pageOf: PageFinder,
    private focused: StackEntry | undefined,
  ) {}

  /** The stack has been drawn with `top` on top. */
  follow(top: StackEntry | undefined): void {
    if (top === this.focused) return;
    this.focused = top;
    this.dispose();
    this.frame = requestAnimationFrame(() => {
      this.timer = setTimeout(() => {
        const page = this.pageOf(top);
        if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
      });
    });
  }

  /** Stops a focus move still waiting. */
  dispose(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
  }
}
