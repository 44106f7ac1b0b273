import path from "node:path";
import { defineConfig } from "vite";
import { DEFAULT_GENERATED_DIR, appViteConfig } from "./build/appViteConfig.ts";

// The app built from the project the generator wrote into .generated/
// (build/appViteConfig.ts), with the development server's settings.
// GUIDE_GENERATED_DIR names another generator output to serve instead (the
// screenshot tool uses one of its own).
const generated = process.env["GUIDE_GENERATED_DIR"];
const generatedDir = generated === undefined ? DEFAULT_GENERATED_DIR : path.resolve(generated);

export default defineConfig({
  ...appViteConfig(generatedDir),
  // Every dependency is known up front, so the dev server never discovers one
  // mid-session and reloads the page under a running test.
  optimizeDeps: {
    entries: ["index.html", "tests/harness/index.html", "tests/harness/lazy.html"],
    include: ["preact", "preact/hooks", "preact/jsx-runtime", "@sentry/browser", "@sentry/core"],
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    ...(generated === undefined ? {} : { fs: { allow: [".", generatedDir] } }),
  },
});
