/**
 * Vite settings for the builds the browser tests make: warnings only, and not the bundler's
 * account of its slowest plugins, which a loaded machine prints in every run with figures that
 * differ from run to run.
 */
export const quietBuild = {
  logLevel: "warn",
  build: { rolldownOptions: { checks: { bundlerTimings: false } } },
} as const;
