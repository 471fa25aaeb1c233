/*
 * Pins the text and verdicts that the helpers in `report.ts` give, using fixed inputs and no
 * browser. The cases sit mostly on edges: a figure equal to its budget, values that round, a
 * planned row without a budget, and cells that hold wide characters or a bar. The table tests read
 * the rendered string back line by line, so a change of header, padding or separator shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  atMost,
  kb,
  ms,
  type Row,
  range,
  ratio,
  reasonOf,
  renderTable,
  unavailableRows,
} from "./report.ts";

describe("a figure against its budget", () => {
  // Equality counts as met. The raw value is judged, not its printed form: 1.1000001 misses 1.1
  // although `ratio` would print it as 1.10x.
  it.each<[number, number, string]>([
    [1.09, 1.1, "met"],
    [1.1, 1.1, "met"],
    [1.1000001, 1.1, "missed"],
    [0, 0, "met"],
    [1, 0, "missed"],
    [-1, 0, "met"],
  ])("%d against at most %d is %s", (value, limit, verdict) => {
    expect(atMost(value, limit)).toBe(verdict);
  });
});

describe("the figures' formats", () => {
  // Rounding happens only in the text: 100 / 1024 is about 0.098, which one decimal turns into 0.1
  // KB.
  it.each<[string, string, string]>([
    ["whole milliseconds, rounded", ms(12.5), "13 ms"],
    ["milliseconds below one half", ms(0.4), "0 ms"],
    ["a ratio to two places", ratio(1.066), "1.07x"],
    ["a ratio of one", ratio(1), "1.00x"],
    ["kilobytes of 1024 bytes, one place", kb(1536), "1.5 KB"],
    ["kilobytes under one", kb(100), "0.1 KB"],
    [
      "a range in the given format",
      range({ median: 1, min: 0.95, max: 1.2, count: 3 }, ratio),
      "0.95x – 1.20x",
    ],
  ])("%s", (_case, formatted, expected) => {
    expect(formatted).toBe(expected);
  });
});

describe("rows of a section that could not run", () => {
  it("keep each planned measure and its budget, with n/a as the verdict only where a budget is", () => {
    const rows = unavailableRows(
      "3",
      [
        { measure: "Heap growth", budget: "≤ 1.05x" },
        { measure: "Heap after the flow", budget: "" },
      ],
      "no CDP session",
    );
    expect(rows).toEqual([
      {
        section: "3",
        measure: "Heap growth",
        result: "n/a",
        detail: "no CDP session",
        budget: "≤ 1.05x",
        verdict: "n/a",
      },
      {
        section: "3",
        measure: "Heap after the flow",
        result: "n/a",
        detail: "no CDP session",
        budget: "",
        verdict: "",
      },
    ]);
  });

  // Splitting an empty message gives one empty string, not undefined, so the reason stays empty.
  it.each<[string, unknown, string]>([
    [
      "an error's first line",
      new Error("browser closed\n    at launch (x.ts:1)"),
      "browser closed",
    ],
    ["anything else as text", 42, "42"],
    ["an empty message", new Error(""), ""],
  ])("give as their reason %s", (_case, error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});

describe("the results table", () => {
  // Only the measure and the detail vary, so the other columns have the same content in each row.
  const row = (measure: string, detail: string): Row => ({
    section: "1",
    measure,
    result: "1.00x",
    detail,
    budget: "≤ 1.10x",
    verdict: "met",
  });

  it("pads every column to its widest cell, counting a Chinese character as two columns", () => {
    const table = renderTable([row('"下一步" painted', "a"), row("First paint", "b")]);
    const [header, rule, ...lines] = table.split("\n");
    expect(rule).toMatch(/^\|(-+\|)+$/);
    // In a terminal every line, the rule included, is as wide as the header.
    const columns = (line: string) =>
      [...line].reduce((width, char) => width + (/[\u4e00-\u9fff]/u.test(char) ? 2 : 1), 0);
    for (const line of [rule, ...lines]) expect(columns(line ?? "")).toBe(columns(header ?? ""));
    // The quoted Chinese label takes 16 columns: two quotes, three characters of two columns each,
    // a space and seven letters. "First paint" takes 11, so five spaces of padding and the
    // separator's own space follow it.
    expect(lines[1]).toBe(
      "| 1 | First paint      | 1.00x           | b                  | ≤ 1.10x | met |",
    );
  });

  it("escapes a bar inside a cell, so that it does not split the cell", () => {
    const [, , line] = renderTable([row("a|b", "")]).split("\n");
    expect(line?.startsWith("| 1 | a\\|b")).toBe(true);
    // Splits on unescaped bars only. Six cells have seven bars around them, which makes eight
    // pieces with the empty ones at both ends.
    expect(line?.split(/(?<!\\)\|/)).toHaveLength(8);
  });
});
