import { defineConfig } from "vitest/config";
import { stepTimeoutMs } from "./e2e/support/until.ts";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./vite.config.ts",
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "dev/**/*.test.{ts,tsx}",
            "host_check/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
        },
      },
      {
        test: {
          name: "browser",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/support/global_setup.ts"],
          setupFiles: ["e2e/support/browser_bed_check.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // A polled expectation waits as long as any other step of a browser test: Vitest's own
          // second was too short for eight checks to be drawn on a loaded machine.
          expect: { poll: { timeout: stepTimeoutMs } },
        },
      },
    ],
  },
});
