/*
 * Checks how budgets are paired with measured rows and turned into report lines, first with
 * made-up budgets and rows, then with the real budget list against the measures the bench modules
 * declare, so that renaming a measure on one side only fails here.
 */
import { describe, expect, it } from "vitest";
import { budgetLines, startUpBudgets } from "./budgets.ts";
import { shippedRows } from "./bundle.ts";
import { coldStartRows } from "./cold_start.ts";
import { memoryRows } from "./memory.ts";
import type { Row } from "./report.ts";

const row = (measure: string, result: string, verdict: Row["verdict"]): Row => ({
  section: "4",
  measure,
  result,
  detail: "1.00x – 1.02x",
  budget: "≤ 1.05x",
  verdict,
});

describe("the budgets' lines", () => {
  const budgets = [
    { budget: "Objects stay", measure: "JS objects after " },
    { budget: "Bytes stay small", measure: "JS + CSS, gzip" },
  ];

  // The first row is a near miss: "JS + CSS, gzip" has no trailing space, so it must equal a row's
  // measure and skip "JS + CSS, gzip, first page". Lines follow the budgets' order, not the rows'.
  it("give each budget its row's figure, verdict and source, a counted measure by its beginning", () => {
    const rows = [
      row("JS + CSS, gzip, first page", "12 KB", "met"),
      row("JS objects after 50 opens / after the first", "1.01x", "met"),
      row("JS + CSS, gzip", "25.5 KB", "missed"),
    ];
    expect(budgetLines(rows, budgets)).toEqual([
      "- Objects stay: 1.01x, met (1.00x – 1.02x); from 4. JS objects after 50 opens / after the first",
      "- Bytes stay small: 25.5 KB, missed (1.00x – 1.02x); from 4. JS + CSS, gzip",
    ]);
  });

  it("say which budgets the run did not measure", () => {
    expect(budgetLines([], budgets)).toEqual([
      "- Objects stay: not measured in this run",
      "- Bytes stay small: not measured in this run",
    ]);
  });
});

describe("the start-up budgets", () => {
  it("each name a row that the bench measures", () => {
    const rows = [...shippedRows, ...coldStartRows, ...memoryRows].map((planned) =>
      row(planned.measure.replace("N", "50"), "1", "met"),
    );
    // An empty budget list would pass this check too, hence the length check after it.
    expect(budgetLines(rows).filter((line) => line.includes("not measured"))).toEqual([]);
    expect(startUpBudgets.length).toBeGreaterThan(0);
  });
});
