// The Vite settings that build the app from a generated project folder: the
// project's configuration module and its content (documents, images, the error
// page) come from that folder; the content is served and bundled as public
// files. The launch screen is painted by index.html itself, before any script
// has run.

import path from "node:path";
import preact from "@preact/preset-vite";
import type { UserConfig } from "vite";
import { compileHints } from "./compileHints.ts";
import { launchScreen } from "./launchScreen.ts";
import { PHONE_BUILD_DEFINE, PHONE_PLATFORM_MODULE, preloadChunkOf } from "./phoneBuild.ts";
import { servedTypes } from "./servedTypes.ts";

/** The folder the app's sources import the generated project from (`../.generated/…` in src/main.ts). */
export const DEFAULT_GENERATED_DIR = ".generated";

export interface AppBuildOptions {
  /** The build the native projects ship: the phone's adapters only (see phoneBuild.ts). */
  readonly phone?: boolean;
}

/** Settings for a project generated into `generatedDir` (relative to the repository root or absolute). */
export function appViteConfig(generatedDir: string = DEFAULT_GENERATED_DIR, options: AppBuildOptions = {}): UserConfig {
  const elsewhere = path.resolve(generatedDir) !== path.resolve(DEFAULT_GENERATED_DIR);
  const phone = options.phone === true;
  return {
    plugins: [
      preact(),
      launchScreen(path.join(generatedDir, "app.json")),
      compileHints(),
      servedTypes(path.join(generatedDir, "public")),
      ...(phone ? [preloadChunkOf(PHONE_PLATFORM_MODULE)] : []),
    ],
    ...(phone ? { define: PHONE_BUILD_DEFINE } : {}),
    publicDir: path.join(generatedDir, "public"),
    base: "./",
    // No SPA fallback: a missing file is a 404, as in the app's asset store, so
    // the web view and asset reads see it missing.
    appType: "mpa",
    // A project generated elsewhere stands in for the default folder's modules.
    resolve: elsewhere
      ? { alias: [{ find: /^\.\.\/\.generated\//, replacement: `${path.resolve(generatedDir)}/` }] }
      : {},
    build: {
      target: "es2022",
      outDir: "dist",
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // No module preloading by Vite's loader: its list of every lazy chunk's JavaScript rode in the first
      // screen's script, and so did a polyfill for web views without <link rel="modulepreload">. The lazy
      // screens' code is asked for as the first screen shows, and their style sheets still come with them; the
      // phone build preloads its adapters from index.html (build/phoneBuild.ts).
      modulePreload: false,
      // On the phone the crash SDK is part of the phone's adapters, which start it at once; the browser's
      // lazy import of it (unused there) then rightly moves nothing, which is not worth a warning.
      ...(phone ? { rolldownOptions: { checks: { ineffectiveDynamicImport: false } } } : {}),
    },
  };
}
