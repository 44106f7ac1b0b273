import path from "node:path";
import { defineConfig } from "vite";
import type { Plugin } from "vite";
import preact from "@preact/preset-vite";
import { launchScreen } from "./build/launchScreen.ts";

// The generator writes the project's configuration module and its content
// (documents, images, the error page) into .generated/; the content is served
// and bundled as public files. The launch screen is painted by index.html
// itself, before any script has run. GUIDE_GENERATED_DIR names another
// generator output to serve instead (the screenshot tool uses its own).
const generated = process.env["GUIDE_GENERATED_DIR"];
const generatedDir = generated === undefined ? ".generated" : path.resolve(generated);

/** Points the app's import of .generated/projectData.ts at the chosen output. */
function generatedOutput(dir: string): Plugin {
  return {
    name: "guide-generated-output",
    enforce: "pre",
    resolveId(source) {
      return source.endsWith("/.generated/projectData.ts") ? path.join(dir, "projectData.ts") : null;
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    launchScreen(path.join(generatedDir, "app.json")),
    ...(generated === undefined ? [] : [generatedOutput(generatedDir)]),
  ],
  publicDir: path.join(generatedDir, "public"),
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
    entries: ["index.html", "tests/harness/index.html"],
    include: ["preact", "preact/hooks", "preact/jsx-runtime", "@sentry/browser", "@sentry/core"],
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    ...(generated === undefined ? {} : { fs: { allow: [".", generatedDir] } }),
  },
});
