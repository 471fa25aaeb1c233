/*
 * Pins down how a list of numbers is summarised: fixed examples give exact answers, single tests
 * cover the caller's array and empty input, and a fast-check property tries generated integers.
 * The property recomputes the count and extremes independently, but holds the median only to its
 * balance, so it does not repeat the sorting under test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { summarize } from "./stats.ts";

describe("summarize", () => {
  // Sorted as text, [10, 9, 100] would become 10, 100, 9 and give a median of 100.
  it.each<[string, number[], { median: number; min: number; max: number; count: number }]>([
    ["one sample", [7], { median: 7, min: 7, max: 7, count: 1 }],
    ["an odd count, unsorted", [5, 1, 3], { median: 3, min: 1, max: 5, count: 3 }],
    [
      "an even count: the mean of the middle two",
      [4, 1, 3, 2],
      { median: 2.5, min: 1, max: 4, count: 4 },
    ],
    [
      "numbers, not their texts, in order",
      [10, 9, 100],
      { median: 10, min: 9, max: 100, count: 3 },
    ],
    ["repeated values", [2, 2, 9, 2], { median: 2, min: 2, max: 9, count: 4 }],
    [
      "negative and fractional values",
      [-1.5, 0.25, -3],
      { median: -1.5, min: -3, max: 0.25, count: 3 },
    ],
  ])("of %s", (_case, samples, expected) => {
    expect(summarize(samples)).toEqual(expected);
  });

  it("leaves the samples it was given in their order", () => {
    const samples = [3, 1, 2];
    summarize(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it("refuses an empty set of samples", () => {
    expect(() => summarize([])).toThrow("Cannot summarise an empty set of samples.");
  });

  it("puts the median between the minimum and the maximum, with as many below it as above", () => {
    // At least one sample is generated, because an empty array throws.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1000, max: 1000 }), { minLength: 1 }), (samples) => {
        const { median, min, max, count } = summarize(samples);
        expect(count).toBe(samples.length);
        expect(min).toBe(Math.min(...samples));
        expect(max).toBe(Math.max(...samples));
        // Strict comparisons leave out samples equal to the median: [2, 2, 9, 2] has none below
        // and one above, both within 4 / 2.
        const below = samples.filter((sample) => sample < median).length;
        const above = samples.filter((sample) => sample > median).length;
        expect(below).toBeLessThanOrEqual(samples.length / 2);
        expect(above).toBeLessThanOrEqual(samples.length / 2);
      }),
    );
  });
});
