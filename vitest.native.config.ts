import { defineConfig } from "vitest/config";

// Phone tests: the built app inside a simulated native shell (Capacitor's own
// bridge script and a fake native side), driven in the system's Chromium.
export default defineConfig({
  test: {
    include: ["tests/native/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/native/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Waits for what the app shows: long enough for a loaded machine, ended early by the answer.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
