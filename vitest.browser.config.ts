import { defineConfig } from "vitest/config";

// Browser tests: Playwright drives the system's Chromium against the app
// served by a Vite dev server that the global set-up starts.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/browser/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Waits for what the app shows: long enough for a loaded machine, ended early by the answer.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
