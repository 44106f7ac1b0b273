// A Vite plugin that marks the entry chunk for eager compilation: V8 then
// compiles all of its functions while the script loads, instead of one by one
// on their first call, which at start-up is the first screen's render (the
// mark is a comment; engines that do not know it ignore it).

import type { Plugin } from "vite";

export const EAGER_COMPILE_MARK = "//# allFunctionsCalledOnLoad";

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
          if (file.type === "chunk" && file.isEntry && !file.code.startsWith(EAGER_COMPILE_MARK)) {
            file.code = `${EAGER_COMPILE_MARK}\n${file.code}`;
          }
        }
      },
    },
  };
}
