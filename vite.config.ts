import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { launchScreen } from "./build/launchScreen.ts";

// The generator writes the project's configuration module and its content
// (documents, images, the error page) into .generated/; the content is served
// and bundled as public files. The launch screen is painted by index.html
// itself, before any script has run.
export default defineConfig({
  plugins: [preact(), launchScreen()],
  publicDir: ".generated/public",
  base: "./",
  // No SPA fallback: a missing file is a 404, as in the app's asset store, so
  // the web view and asset reads see it missing.
  appType: "mpa",
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  // Every dependency is known up front, so the dev server never discovers one
  // mid-session and reloads the page under a running test.
  optimizeDeps: {
    entries: ["index.html", "tests/harness/index.html", "tests/harness/lazy.html"],
    include: ["preact", "preact/hooks", "preact/jsx-runtime", "@sentry/browser", "@sentry/core"],
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
  },
});
