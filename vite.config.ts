import { defineConfig } from "vite";
import { appViteConfig } from "./build/appViteConfig.ts";

// The app built from the project the generator wrote into .generated/
// (build/appViteConfig.ts), with the development server's settings.
export default defineConfig({
  ...appViteConfig(),
  // Every dependency is known up front, so the dev server never discovers one
  // mid-session and reloads the page under a running test.
  optimizeDeps: {
    entries: ["index.html", "tests/harness/index.html"],
    include: ["preact", "preact/hooks", "preact/jsx-runtime", "@sentry/browser", "@sentry/core"],
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
  },
});
