// Lint: typescript-eslint with type information for the code, the layer rule
// that keeps each code folder to what its row of the layer table allows, and
// functions of at most 80 lines (blank lines and comments aside) outside tests.

import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import layers from "./eslint/layers.js";

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "dist.*/",
      ".generated/",
      ".generated.*/",
      "bench/out/",
      "examples/",
      "src/assets/",
      "scripts/dom-free/",
      "native/",
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/consistent-type-imports": [
        "error",
        // typeof import("…") names a lazily loaded module without loading it.
        { fixStyle: "separate-type-imports", disallowTypeAnnotations: false },
      ],
      "@typescript-eslint/no-import-type-side-effects": "error",
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx", "**/*.js", "**/*.mts"],
    plugins: { layers },
    rules: { "layers/layers": "error" },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@capacitor-community/*", "@sentry/*"],
              message: "Phone and SDK services are reached through the Platform record (src/platform/).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**", "src/**/*.test.ts", "src/testing/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["**/*.js"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Functions of the code stay short enough to read whole; tests, their fakes and the harness are
    // tables and scripted walks.
    files: ["**/*.ts", "**/*.tsx", "**/*.js"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "src/testing/**", "tests/**"],
    rules: { "max-lines-per-function": ["error", { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    // The document bridge is written for old web views: ES5, a binding on every
    // catch, and a pattern that strips control characters on purpose.
    files: ["src/web/bridge.js"],
    languageOptions: { ecmaVersion: 5, sourceType: "script" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { caughtErrors: "none" }],
      "no-control-regex": "off",
    },
  },
);
