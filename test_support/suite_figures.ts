/** The setting that has the suites print their figures. */
const figuresSetting = "TEST_FIGURES";

/**
 * Prints a suite's figures (how many messages, places or requests it tried, how long each fault
 * took) when TEST_FIGURES is set, such as `TEST_FIGURES=1 npm test`. They differ from run to run
 * and a passing run says nothing else, so they stay out of its output unless asked for; a
 * failure is told by the test's own assertion either way.
 */
export function reportFigures(text: string): void {
  if (process.env[figuresSetting]) console.log(text);
}
