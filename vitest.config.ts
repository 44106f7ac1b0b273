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
    ],
    environment: "node",
  },
});
