import { describe, expect, it } from "vitest";
import { coldStartRatioRow, type Load } from "./cold_start.ts";

const planned = { measure: "First contentful paint, module / floor", budget: "≤ 1.10x" };
const loads = (times: readonly (number | null)[]): Load[] =>
  times.map((fcp) => ({ fcp, next: fcp, layoutShift: 0 }));

describe("the cold start's module against floor row", () => {
  it.each<[string, (number | null)[], (number | null)[], string, string]>([
    ["every run within budget", [100, 100, 100], [105, 110, 100], "1.05x", "met"],
    ["the budget itself", [100, 100, 100], [110, 110, 110], "1.10x", "met"],
    ["a median over budget", [100, 100, 100], [120, 112, 100], "1.12x", "missed"],
    // Run by run: the medians' ratio would be 300 / 200 ms, 1.50x.
    ["runs of varied speed", [100, 300, 200], [300, 310, 210], "1.05x", "met"],
  ])("gives the median ratio of the runs: %s", (_case, floor, module, result, verdict) => {
    const row = coldStartRatioRow("2", planned, loads(floor), loads(module), "fcp");
    expect([row.result, row.verdict]).toEqual([result, verdict]);
  });

  it("names the ratios' range and both medians in its detail", () => {
    const row = coldStartRatioRow("2", planned, loads([100, 200]), loads([90, 260]), "fcp");
    expect(row).toMatchObject({
      section: "2",
      ...planned,
      result: "1.10x",
      detail: "0.90x – 1.30x; medians 175 ms / 150 ms",
    });
  });

  it.each<[string, (number | null)[], (number | null)[], "fcp" | "next", string]>([
    ["the floor did not paint", [100, null], [100, 100], "fcp", "the floor page did not paint it"],
    [
      "the module painted nothing",
      [100, 100],
      [null, 100],
      "fcp",
      "the module painted nothing within 10 s",
    ],
    [
      "the module never painted next",
      [100, 100],
      [100, null],
      "next",
      'the module never painted "下一步" within 10 s',
    ],
  ])("judges nothing when %s in a run", (_case, floor, module, key, detail) => {
    const row = coldStartRatioRow("2", planned, loads(floor), loads(module), key);
    expect(row).toMatchObject({ result: "n/a", detail, verdict: "n/a" });
  });
});
