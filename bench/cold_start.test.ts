/*
 * Checks how ratioRow turns two sides' per-run times into one report row. The cases feed it
 * hand-picked times, so no browser or server runs, and compare the formatted result, detail and
 * verdict as text.
 */
import { describe, expect, it } from "vitest";
import { ratioRow } from "./cold_start.ts";

/**
 * The budget here is only text copied into the row; the verdict comes from the numeric limit
 * passed separately.
 */
const planned = { measure: "First contentful paint, module / floor", budget: "≤ 1.10x" };
/**
 * The floor is the divisor, and both names surface in the detail when a time is null.
 */
const sides = (floor: readonly (number | null)[], module: readonly (number | null)[]) => ({
  base: { name: "the floor", times: floor },
  compared: { name: "the module", times: module },
});

describe("the cold start's ratio rows", () => {
  it.each<[string, (number | null)[], (number | null)[], string, string]>([
    ["every run within budget", [100, 100, 100], [105, 110, 100], "1.05x", "met"],
    ["the budget itself", [100, 100, 100], [110, 110, 110], "1.10x", "met"],
    ["a median over budget", [100, 100, 100], [120, 112, 100], "1.12x", "missed"],
    // Run by run: the medians' ratio would be 300 / 200 ms, 1.50x.
    ["runs of varied speed", [100, 300, 200], [300, 310, 210], "1.05x", "met"],
  ])("give the median ratio of the runs: %s", (_case, floor, module, result, verdict) => {
    const row = ratioRow("2", planned, 1.1, sides(floor, module));
    expect([row.result, row.verdict]).toEqual([result, verdict]);
  });

  it("name the ratios' range and both medians in their detail", () => {
    // The ratios are 90 / 100 = 0.90 and 260 / 200 = 1.30, so the median is their mean, 1.10; the
    // detail puts the module's median first.
    const row = ratioRow("2", planned, 1.1, sides([100, 200], [90, 260]));
    expect(row).toMatchObject({
      section: "2",
      ...planned,
      result: "1.10x",
      detail: "0.90x – 1.30x; medians 175 ms / 150 ms",
    });
  });

  it("judge nothing for a peer row without a budget", () => {
    // A null limit leaves the verdict empty, however large the ratio.
    const row = ratioRow("2", { measure: "peer", budget: "" }, null, sides([100], [300]));
    expect([row.result, row.verdict]).toEqual(["3.00x", ""]);
  });

  it.each<[string, (number | null)[], (number | null)[], string]>([
    ["the floor showed nothing", [100, null], [100, 100], "the floor did not show it in every run"],
    [
      "the module showed nothing",
      [100, 100],
      [null, 100],
      "the module did not show it in every run",
    ],
  ])("judge nothing when %s in a run", (_case, floor, module, detail) => {
    // A single null voids the whole row, not just its run.
    const row = ratioRow("2", planned, 1.1, sides(floor, module));
    expect(row).toMatchObject({ result: "n/a", detail, verdict: "n/a" });
  });
});
