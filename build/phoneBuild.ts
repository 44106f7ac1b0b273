// The build that the native projects ship. The page knows it is on a phone,
// so the browser preview's adapters are left out of it, and the phone's,
// which the entry loads at once, are fetched beside the entry instead of
// after it has run (a module preload in index.html).

import path from "node:path";
import type { Plugin, UserConfig } from "vite";

/** The module of the phone's adapters, which the entry imports dynamically. */
export const PHONE_PLATFORM_MODULE = "src/platform/capacitor/capacitorPlatform.ts";

/** What tells the app's code that it is the phone build (`import.meta.env.PHONE_BUILD`). */
export const PHONE_BUILD_DEFINE: UserConfig["define"] = { "import.meta.env.PHONE_BUILD": "true" };

/** Whether the chunk was built from `moduleFile` (a path from the repository's root, with forward slashes). */
export function isBuiltFrom(chunk: { readonly facadeModuleId: string | null }, moduleFile: string): boolean {
  const wanted = path.sep === "/" ? `/${moduleFile}` : `\\${moduleFile.split("/").join("\\")}`;
  return chunk.facadeModuleId?.endsWith(wanted) === true;
}

/** Adds module preloads of the chunk built from `moduleFile` and of the chunks it imports statically. */
export function preloadChunkOf(moduleFile: string): Plugin {
  return {
    name: "guide-preload-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
        const start = chunks.find((chunk) => isBuiltFrom(chunk, moduleFile));
        if (!start) throw new Error(`No chunk was built from ${moduleFile}`);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) visit(imported);
        };
        visit(start.fileName);
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        return [...files]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
