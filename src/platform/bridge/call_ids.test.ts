/*
 * Pins down how call ids start, step and wrap, with the random source replaced where an exact
 * start matters and left real where starts must differ.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { callIds, largestCallId, unpredictableCallId } from "./call_ids.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("call ids", () => {
  it("count up by one from the first, and go back to 0 after the protocol's largest", () => {
    const next = callIds(largestCallId - 1);
    expect([next(), next(), next(), next()]).toEqual([largestCallId - 1, largestCallId, 0, 1]);
  });

  it.each([
    ["no bits set", 0, 0, 0],
    ["every bit set", 0xffffffff, 0xffffffff, largestCallId],
    ["the lowest bit that the high word keeps", 1 << 11, 5, 2 ** 32 + 5],
  ])("start where the random source says, with %s", (_case, high, low, first) => {
    // Only the next draw is replaced. In the third case `1 << 11` is 2048, which `>>> 11` turns
    // into 1, so the id is 1 * 2 ** 32 + 5.
    vi.spyOn(crypto, "getRandomValues").mockImplementationOnce((array) => {
      if (array instanceof Uint32Array) array.set([high, low]);
      return array;
    });
    expect(unpredictableCallId()).toBe(first);
  });

  it("start each sequence somewhere else", () => {
    const starts = new Set(Array.from({ length: 50 }, () => callIds()()));
    expect(starts.size).toBe(50);
    for (const start of starts) expect(Number.isSafeInteger(start) && start >= 0).toBe(true);
  });
});
