import type { Summary } from "./stats.ts";

/** Whether a figure keeps its budget; "" for figures without one. */
export type Verdict = "met" | "missed" | "n/a" | "";

/** One line of the results table. */
export interface Row {
  readonly section: string;
  readonly measure: string;
  /** The figure: a median, or a single value. */
  readonly result: string;
  /** Min and max of the runs, or a detail; for rows that could not run, the reason. */
  readonly detail: string;
  readonly budget: string;
  readonly verdict: Verdict;
}

/** What a section measures, declared up front so that a section that cannot run still shows. */
export interface PlannedRow {
  readonly measure: string;
  readonly budget: string;
}

/** The rows of a section that could not run, each saying why. */
export function unavailableRows(
  section: string,
  planned: readonly PlannedRow[],
  reason: string,
): Row[] {
  return planned.map(({ measure, budget }) => ({
    section,
    measure,
    result: "n/a",
    detail: reason,
    budget,
    verdict: budget ? "n/a" : "",
  }));
}

/** The first line of an error's message, for a row that could not run. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0] ?? text;
}

/** "met" when `value` is at most `limit`. */
export function atMost(value: number, limit: number): Verdict {
  return value <= limit ? "met" : "missed";
}

/** Milliseconds, whole. */
export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

/** A ratio such as "1.07x". */
export function ratio(value: number): string {
  return `${value.toFixed(2)}x`;
}

/** Bytes in KB of 1024 bytes, one decimal. */
export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** "min – max" of a summary, each formatted. */
export function range(summary: Summary, format: (value: number) => string): string {
  return `${format(summary.min)} – ${format(summary.max)}`;
}

/** The rows as a Markdown table, columns padded so it also reads in a terminal. */
export function renderTable(rows: readonly Row[]): string {
  const header = ["#", "Measure", "Result (median)", "Min – max / detail", "Budget", "Met"];
  const lines = rows.map((row) => [
    row.section,
    row.measure,
    row.result,
    row.detail,
    row.budget,
    row.verdict,
  ]);
  const widths = header.map((title, column) =>
    Math.max(displayWidth(title), ...lines.map((line) => displayWidth(line[column] ?? ""))),
  );
  const format = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => pad(cell.replaceAll("|", "\\|"), widths[column] ?? 0)).join(" | ")} |`;
  return [
    format(header),
    `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`,
    ...lines.map(format),
  ].join("\n");
}

function pad(text: string, width: number): string {
  return text + " ".repeat(Math.max(0, width - displayWidth(text)));
}

// Wide (CJK) characters take two terminal columns.
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return width;
}
