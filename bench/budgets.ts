import type { Row } from "./report.ts";

/** A start-up budget, and the measure of the table whose figure it is judged by. */
export interface StartUpBudget {
  readonly budget: string;
  /** The row's measure, or its beginning where the row names a count of its own. */
  readonly measure: string;
}

/** The start-up budgets the bench reports on, each with the row that holds its figure. */
export const startUpBudgets: readonly StartUpBudget[] = [
  {
    budget: "Main-thread script time during the load ≤ 1.00x the one-page Preact build's",
    measure:
      "Main-thread script time, navigation to 800 ms after load, module / one-page Preact build",
  },
  {
    budget: "No task over 50 ms from navigation through the first tap answered",
    measure: "Longest task from navigation to the answered tap, module",
  },
  {
    budget: "First tap answered ≤ 1.00x the one-page Preact build",
    measure: "First page answers a tap, module / one-page Preact build",
  },
  { budget: "JS + CSS ≤ 16 KB gzip in all", measure: "JS + CSS, gzip" },
  {
    budget: '"下一步" visible ≤ 1.00x the same-page floor',
    measure: '"下一步" visible, module / floor (trace screenshots)',
  },
  { budget: "JS objects after 50 opens ≤ 1.05x", measure: "JS objects after " },
];

/**
 * One line per budget: its figure and verdict from `rows`, and the row it comes from; a budget
 * whose row was not measured in this run says so.
 */
export function budgetLines(rows: readonly Row[], budgets = startUpBudgets): string[] {
  return budgets.map(({ budget, measure }) => {
    const row = rows.find((candidate) =>
      measure.endsWith(" ") ? candidate.measure.startsWith(measure) : candidate.measure === measure,
    );
    if (!row) return `- ${budget}: not measured in this run`;
    const verdict = row.verdict ? `, ${row.verdict}` : "";
    return `- ${budget}: ${row.result}${verdict} (${row.detail}); from ${row.section}. ${row.measure}`;
  });
}
