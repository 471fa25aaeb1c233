import { inject } from "vitest";

// Run before each browser test file: a machine that lacks what the browser tests need fails
// each file here, naming what to install, before any browser is started.
const missing = inject("missingForBrowserTests");
if (missing) throw new Error(missing);
