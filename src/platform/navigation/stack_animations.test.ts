/*
 * Checks when `StackAnimations` reports that its slides are over. Fake pages hand out animations
 * that end only on request and are kept in starting order, so a test can end them one by one and
 * count the idle calls in between.
 */
import { describe, expect, it } from "vitest";
import { StackAnimations } from "./stack_animations.ts";
import type { PageSlide } from "./stack_layers.ts";
import type { StackEntry } from "./stack_model.ts";

/** An animation that ends only when the test says so. */
class HeldAnimation {
  onfinish: (() => void) | null = null;
  oncancel: (() => void) | null = null;
  pause() {}
  finish() {
    // Runs the handler at once, so the count can be read on the next line with no waiting.
    this.onfinish?.();
  }
  cancel() {
    this.oncancel?.();
  }
}

/** Pages that hand out held animations, and the animations they started, in order. */
function heldPages() {
  const started: HeldAnimation[] = [];
  const page = {
    animate: () => {
      const animation = new HeldAnimation();
      started.push(animation);
      return animation;
    },
  } as unknown as HTMLElement;
  return { pageOf: () => page, started };
}

const entry = (id: number): StackEntry => ({
  id,
  route: { settings: { name: `p${id}` }, builder: () => null },
  context: { isOnStack: true, signal: new AbortController().signal },
});
const slideOf = (id: number): PageSlide => ({
  entry: entry(id),
  from: "right",
  to: "shown",
  discard: false,
});

describe("the stack's animations", () => {
  it("report idle once every slide of a transition has ended, and not before", () => {
    const { pageOf, started } = heldPages();
    let idle = 0;
    const animations = new StackAnimations(pageOf, () => idle++);
    animations.play([slideOf(1), slideOf(2)], () => {});
    started[0]?.finish();
    expect(idle).toBe(0);
    started[1]?.finish();
    expect(idle).toBe(1);
  });

  it("count a second transition started before the first ended, and cancelled slides", () => {
    const { pageOf, started } = heldPages();
    let idle = 0;
    const animations = new StackAnimations(pageOf, () => idle++);
    animations.play([slideOf(1), slideOf(2)], () => {});
    started[0]?.finish();
    // Slide 2 is still running here, so slide 3 joins it in the same set. Ending slide 2 leaves
    // one running, and idle waits.
    animations.play([slideOf(3)], () => {});
    started[1]?.finish();
    expect(idle).toBe(0);
    // Cancelling slide 3 empties the set through `oncancel`, which reports idle just as a finish
    // would.
    animations.dispose();
    expect(idle).toBe(1);
  });

  it("report idle at once for a change without slides", () => {
    let idle = 0;
    const animations = new StackAnimations(heldPages().pageOf, () => idle++);
    // With no slide to end, `play` itself has to report, or whoever waits for idle would wait
    // forever.
    animations.play([], () => {});
    expect(idle).toBe(1);
  });
});
