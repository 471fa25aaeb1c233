import { describe, expect, it } from "vitest";
import { edgeBandWidth, edgeSwipe } from "./edge_swipe.ts";

type Move = [x: number, y: number, time: number];

/** Runs one drag on a 375 px wide stack; returns each move's state and the release's verdict. */
function drag(start: Move, moves: Move[], releaseAt: number) {
  const swipe = edgeSwipe();
  const began = swipe.begin(start[0], start[1], start[2], 375);
  const states = moves.map(([x, y, time]) => swipe.move(x, y, time));
  return { began, states, fraction: swipe.fraction, pops: swipe.release(releaseAt) };
}

describe("an edge swipe", () => {
  it.each([
    ["at the very edge", 0, true],
    ["at the band's inner border", edgeBandWidth, true],
    ["just inside the page", edgeBandWidth + 1, false],
    ["in the middle of the page", 180, false],
  ])("starts only in the edge band: %s", (_case, x, began) => {
    expect(edgeSwipe().begin(x, 300, 0, 375)).toBe(began);
  });

  it("gives up when the finger first moves vertically, and stays given up", () => {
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
    expect(drag([15, 300, 0], [[3, 301, 16]], 500).states).toEqual(["abandoned"]);
  });

  it("waits while the move is within the slop", () => {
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
    expect(drag([5, 300, 0], moves, releaseAt).pops).toBe(pops);
  });

  it("never pops a drag that did not start", () => {
    expect(drag([100, 300, 0], [[300, 300, 50]], 60).pops).toBe(false);
  });
});
