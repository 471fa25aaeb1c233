import { describe, expect, it } from "vitest";
import { edgeBandWidth, edgeSwipe, listenForEdgeSwipe } from "./edge_swipe.ts";

type Move = [x: number, y: number, time: number];

/** Runs one drag on a 375 px wide stack; returns each move's state and the release's verdict. */
function drag(start: Move, moves: Move[], releaseAt: number) {
  const swipe = edgeSwipe();
  // A refused start does not stop the run: the moves and the release are still fed in, so a case
  // can check that they come to nothing.
  const began = swipe.begin(start[0], start[1], start[2], 375);
  const states = moves.map(([x, y, time]) => swipe.move(x, y, time));
  return { began, states, fraction: swipe.fraction, pops: swipe.release(releaseAt) };
}

describe("an edge swipe", () => {
  // Both ends of the band count as inside: 0 and 20 are accepted, 21 is refused.
  it.each([
    ["at the very edge", 0, true],
    ["at the band's inner border", edgeBandWidth, true],
    ["just inside the page", edgeBandWidth + 1, false],
    ["in the middle of the page", 180, false],
  ])("starts only in the edge band: %s", (_case, x, began) => {
    expect(edgeSwipe().begin(x, 300, 0, 375)).toBe(began);
  });

  it("gives up when the finger first moves vertically, and stays given up", () => {
    // The first move goes 2 px across and 20 px down, past the 8 px slop and mainly vertical. The
    // second is 195 px across, yet the abandoned state is returned before any distance is looked
    // at.
    const { states, pops } = drag(
      [5, 300, 0],
      [
        [7, 320, 16],
        [200, 330, 300],
      ],
      1000,
    );
    expect(states).toEqual(["abandoned", "abandoned"]);
    expect(pops).toBe(false);
  });

  it("gives up on a leftward move", () => {
    // 12 px to the left exceeds the slop, which is enough by itself to give up.
    expect(drag([15, 300, 0], [[3, 301, 16]], 500).states).toEqual(["abandoned"]);
  });

  it("waits while the move is within the slop", () => {
    // 4 px each way is under the 8 px slop, so neither direction has won yet.
    expect(drag([5, 300, 0], [[9, 304, 16]], 500).states).toEqual(["pending"]);
  });

  it("follows a horizontal drag as a fraction of the width", () => {
    const { states, fraction } = drag(
      [0, 300, 0],
      [
        [30, 305, 16],
        [150, 310, 400],
      ],
      2000,
    );
    expect(states).toEqual(["dragging", "dragging"]);
    expect(fraction).toBeCloseTo(150 / 375);
  });

  // After a rest, no sample lies in the last 100 ms, so speed is 0 and distance decides: 195/375 =
  // 0.52 pops, 175/375 = 0.47 stays. The rightward flick covers 80 px in 80 ms, about 2.7 widths
  // per second, and pops at a fraction of only 0.25. In the slow case just the sample at 300 falls
  // within the window of a release at 310; one sample gives no speed, and 55/375 stays.
  it.each<[string, Move[], number, boolean]>([
    [
      "released past half the width after resting",
      [
        [20, 300, 100],
        [200, 300, 1000],
      ],
      1500,
      true,
    ],
    [
      "released short of half after resting",
      [
        [20, 300, 100],
        [180, 300, 1000],
      ],
      1500,
      false,
    ],
    [
      "flicked rightwards well short of half",
      [
        [20, 300, 40],
        [60, 300, 80],
        [100, 300, 120],
      ],
      130,
      true,
    ],
    [
      "flicked back leftwards past half",
      [
        [250, 300, 1000],
        [210, 300, 1040],
        [170, 300, 1080],
      ],
      1090,
      false,
    ],
    [
      "moved slowly short of half",
      [
        [20, 300, 100],
        [40, 300, 200],
        [60, 300, 300],
      ],
      310,
      false,
    ],
  ])("pops when %s: %s", (_case, moves, releaseAt, pops) => {
    // The height never changes and the first move goes at least 15 px right, so each case is
    // already a swipe and only the release rule is under test.
    expect(drag([5, 300, 0], moves, releaseAt).pops).toBe(pops);
  });

  it("never pops a drag that did not start", () => {
    expect(drag([100, 300, 0], [[300, 300, 50]], 60).pops).toBe(false);
  });
});

/** A stack 375 px wide at (10, 20) in the viewport, as `listenForEdgeSwipe` sees it. */
class FakeStack extends EventTarget {
  readonly captured: number[] = [];
  getBoundingClientRect() {
    // The offset is not zero, so a listener that forgot to subtract it would misjudge the band: a
    // touch at 14 is 4 px into the stack.
    return { left: 10, top: 20, width: 375 };
  }
  setPointerCapture(id: number) {
    this.captured.push(id);
  }
}

/** Listens on a fake stack; `canStart` says whether there is a page to go back to. */
function listening(canStart = true) {
  const stack = new FakeStack();
  // One shared log for the three callbacks, so that their order is checked as well as their
  // arguments.
  const told: string[] = [];
  const stop = listenForEdgeSwipe(stack as unknown as HTMLElement, {
    canStart: () => canStart,
    onStart: (byPointer) => told.push(byPointer ? "start by pointer" : "start by touch"),
    onUpdate: (fraction) => told.push(`at ${fraction.toFixed(2)}`),
    onEnd: (pop) => told.push(pop ? "pop" : "stay"),
  });
  /** Dispatches an event with the given fields; returns whether it was cancelled and stopped. */
  const fire = (type: string, time: number, fields: Record<string, unknown>) => {
    // Without `cancelable`, `preventDefault` would have no effect and a cancelled move could not
    // be told from an ignored one.
    const event = new Event(type, { cancelable: true });
    // `timeStamp` is read-only on an event, so an own property has to shadow it.
    Object.defineProperty(event, "timeStamp", { value: time });
    for (const [name, value] of Object.entries(fields)) {
      Object.defineProperty(event, name, { value });
    }
    stack.dispatchEvent(event);
    return { prevented: event.defaultPrevented, stopped: event.cancelBubble };
  };
  const touch = (type: string, time: number, x: number, y: number, identifier = 7) => {
    const point = { identifier, clientX: x, clientY: y };
    // `touches` holds the fingers still down, so it is empty once the finger lifts; the listener
    // finds the ended touch in `changedTouches`.
    const touches = type === "touchstart" || type === "touchmove" ? [point] : [];
    return fire(type, time, { changedTouches: [point], touches });
  };
  const pointer = (type: string, time: number, x: number, y: number, fields = {}) =>
    fire(type, time, {
      pointerType: "mouse",
      pointerId: 1,
      button: 0,
      clientX: x,
      clientY: y,
      ...fields,
    });
  return { stack, told, stop, touch, pointer };
}

describe("listening for edge swipes", () => {
  it("follows a touch from the edge band, cancels its moves, and pops past half the width", () => {
    const { told, touch } = listening();
    // Fractions count from the touch's start at 14, not from the stack's edge: (40 - 14)/375 =
    // 0.07 and (239 - 14)/375 = 0.60. At the release only the sample at 1000 is recent, so
    // distance decides.
    touch("touchstart", 0, 14, 320);
    const moves = [
      touch("touchmove", 100, 40, 322),
      touch("touchmove", 600, 214, 322),
      touch("touchmove", 1000, 239, 324),
    ];
    touch("touchend", 1100, 239, 324);
    expect(moves).toEqual(moves.map(() => ({ prevented: true, stopped: true })));
    expect(told).toEqual(["start by touch", "at 0.07", "at 0.53", "at 0.60", "pop"]);
  });

  it.each([
    ["vertical", [20, 420]],
    ["leftward", [2, 321]],
  ])("leaves a %s touch from the edge band to the page, uncancelled", (_case, [x, y]) => {
    const { told, touch } = listening();
    touch("touchstart", 0, 14, 320);
    const move = touch("touchmove", 50, x as number, y as number);
    // A long rightward move after giving up: the listener has let go of the finger, so this must
    // not revive the swipe.
    const later = touch("touchmove", 100, 300, 330);
    touch("touchend", 150, 300, 330);
    expect([move, later]).toEqual([
      { prevented: false, stopped: false },
      { prevented: false, stopped: false },
    ]);
    expect(told).toEqual([]);
  });

  it("leaves a swipe on the first page, with nothing to go back to, to the page", () => {
    const { told, touch, pointer } = listening(false);
    touch("touchstart", 0, 14, 320);
    expect(touch("touchmove", 100, 200, 320)).toEqual({ prevented: false, stopped: false });
    touch("touchend", 200, 200, 320);
    // The mouse goes through the same `canStart` check as the touch, before anything is tracked.
    pointer("pointerdown", 300, 14, 320);
    expect(pointer("pointermove", 400, 200, 320)).toEqual({ prevented: false, stopped: false });
    expect(told).toEqual([]);
  });

  it("follows only the first finger, and takes a cancelled touch back", () => {
    const { told, touch } = listening();
    touch("touchstart", 0, 14, 320);
    touch("touchmove", 100, 300, 320);
    // Another finger's moves are not this swipe's.
    expect(touch("touchmove", 150, 100, 320, 8)).toEqual({ prevented: false, stopped: false });
    // At 0.76 of the width an ordinary release would pop; the cancellation overrides that.
    touch("touchcancel", 200, 300, 320);
    expect(told).toEqual(["start by touch", "at 0.76", "stay"]);
  });

  it.each(["mouse", "pen"])(
    "follows a %s drag from the edge band, capturing the pointer, and pops on a flick",
    (pointerType) => {
      const { stack, told, pointer } = listening();
      pointer("pointerdown", 0, 12, 320, { pointerType, pointerId: 3 });
      const move = pointer("pointermove", 40, 60, 320, { pointerType, pointerId: 3 });
      pointer("pointermove", 80, 110, 320, { pointerType, pointerId: 3 });
      pointer("pointerup", 90, 110, 320, { pointerType, pointerId: 3 });
      // A pointer's moves are not cancelled: there is no scroll for them to hold up.
      expect(move).toEqual({ prevented: false, stopped: true });
      // Two moves but one capture: it is taken only on the move that turns the drag into a swipe.
      expect(stack.captured).toEqual([3]);
      expect(told).toEqual(["start by pointer", "at 0.13", "at 0.26", "pop"]);
    },
  );

  it.each([
    ["a touch's own pointer events", { pointerType: "touch" }],
    ["a right-button drag", { button: 2 }],
  ])("leaves %s alone", (_case, fields) => {
    const { stack, told, pointer } = listening();
    // A touch also raises pointer events; following those too would track the same finger by two
    // routes.
    pointer("pointerdown", 0, 12, 320, fields);
    pointer("pointermove", 40, 200, 320, fields);
    pointer("pointerup", 90, 200, 320, fields);
    expect(told).toEqual([]);
    expect(stack.captured).toEqual([]);
  });

  it("follows only the pointer that started, and takes a cancelled drag back", () => {
    const { told, pointer } = listening();
    pointer("pointerdown", 0, 12, 320);
    pointer("pointermove", 300, 200, 320);
    pointer("pointermove", 400, 300, 320, { pointerId: 2 });
    // The other pointer's release must not end the drag, or the log would show an end before the
    // cancellation. That cancellation comes at 188/375, just past half, and still gives "stay".
    pointer("pointerup", 500, 300, 320, { pointerId: 2 });
    pointer("pointercancel", 600, 200, 320);
    expect(told).toEqual(["start by pointer", "at 0.50", "stay"]);
  });

  it("hears nothing once it has stopped listening", () => {
    const { told, touch, stop } = listening();
    // Stopping comes before the first touch, so a listener left behind would show up in the log or
    // as a cancelled move.
    stop();
    touch("touchstart", 0, 14, 320);
    expect(touch("touchmove", 100, 200, 320)).toEqual({ prevented: false, stopped: false });
    expect(told).toEqual([]);
  });
});
