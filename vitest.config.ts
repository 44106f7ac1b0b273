import { defineConfig } from "vitest/config";

// Unit tests: logic in Node with fake time.
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "generator/**/*.test.ts",
      "build/**/*.test.ts",
      "eslint/**/*.test.ts",
      "packaging/**/*.test.ts",
      "commands/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    // The generator and packaging tests write projects and pictures: generous on a loaded machine.
    testTimeout: 30_000,
  },
});
