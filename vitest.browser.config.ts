import { defineConfig } from "vitest/config";

/**
 * The suites that check guide documents against the app. They run twice: in
 * Chromium's own process model, and with the frames in the app's renderer as
 * on phones (tests/browser/browser.ts reads which from the project).
 */
const DOCUMENT_SUITES = ["tests/browser/isolation.test.ts", "tests/browser/hostileDocuments.test.ts"];

// Browser tests: Playwright drives the system's Chromium against the app
// served by a Vite dev server that the global set-up starts (one per project).
export default defineConfig({
  test: {
    environment: "node",
    globalSetup: ["tests/browser/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Waits for what the app shows: long enough for a loaded machine, ended early by the answer.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: { name: "desktop", include: ["tests/browser/**/*.test.ts"], provide: { processModel: "desktop" } },
      },
      { extends: true, test: { name: "phone", include: DOCUMENT_SUITES, provide: { processModel: "phone" } } },
    ],
  },
});
