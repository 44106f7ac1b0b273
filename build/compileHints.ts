// A Vite plugin that marks the chunks a start runs through for eager
// compilation: V8 then compiles all of their functions while the script
// loads, instead of one by one on their first call, which at start-up is the
// first screen's render (the mark is a comment; engines that do not know it
// ignore it). Those chunks are the entry and the phone's adapters, which the
// phone build loads beside the entry and starts at once (crash reporting
// first).

import type { Plugin } from "vite";
import { PHONE_PLATFORM_MODULE, isBuiltFrom } from "./phoneBuild.ts";

export const EAGER_COMPILE_MARK = "//# allFunctionsCalledOnLoad";

function isStartChunk(chunk: { readonly isEntry: boolean; readonly facadeModuleId: string | null }): boolean {
  return chunk.isEntry || isBuiltFrom(chunk, PHONE_PLATFORM_MODULE);
}

export function compileHints(): Plugin {
  return {
    name: "guide-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After Vite's own additions to the chunk: the mark must be the file's first line.
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && isStartChunk(file) && !file.code.startsWith(EAGER_COMPILE_MARK)) {
            file.code = `${EAGER_COMPILE_MARK}\n${file.code}`;
          }
        }
      },
    },
  };
}
