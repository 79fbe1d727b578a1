import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // The failures are listed again at the very end, under the summary.
    reporters: ["default", "./scripts/failedLast.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          env: { TZ: "America/New_York" },
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/a11y.global.ts"],
          setupFiles: ["e2e/a11y.setup.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 60000,
          // A wait for a state or a text, given the time a loaded machine may take.
          expect: { poll: { timeout: 15000 } },
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
