import { type CheckName, conditionChecks } from "../../src/service/condition_checks.ts";

/** How many checks each run of the check page sends, one for each row. */
export const checkCount = conditionChecks.length;

/**
 * The service requests of one walk from a configuration to the cancellation: the check that the
 * "base" starts, the check page's checks, the code request and the cancellation.
 */
export const flowRequestCount = 1 + checkCount + 2;

/** Each row's title as the check page shows it: its number from 1, "、" and the check's title. */
export const rowTitles: readonly string[] = conditionChecks.map(
  ({ title }, i) => `${i + 1}、${title}`,
);

/** The row of one check: its title as shown and the host page a tap on it sends. */
export function checkRow(check: CheckName): { readonly title: string; readonly jumpPage: string } {
  const index = conditionChecks.findIndex((row) => row.check === check);
  const row = conditionChecks[index];
  if (!row) throw new Error(`no check row for ${check}`);
  return { title: rowTitles[index] ?? "", jumpPage: row.jumpPage };
}

/** The first row's title, on show while the check page is the top page. */
export const firstRowTitle = checkRow(conditionChecks[0].check).title;
