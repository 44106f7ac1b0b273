// The last step of the packaging: what it wrote, read back the way the build
// tools will read it. Any problem stops the packaging with its file and what
// is wrong, before the output replaces an earlier one.

import fs from "node:fs";
import path from "node:path";
import { applyPatch, parsePatch, reversePatch } from "diff";
import type { Platform } from "./capacitorApp.ts";
import { checkAndroid } from "./checkAndroid.ts";
import { checkIos } from "./checkIos.ts";
import { PackagingError } from "./nativeApp.ts";
import type { PackagePatch } from "./patches.ts";

export interface NativeProblem {
  readonly file: string;
  readonly problem: string;
}

/** Every patch is in the packages' copies: taking it back out again fits each of its files. */
export function checkPatches(rootDir: string, patches: readonly PackagePatch[]): NativeProblem[] {
  const problems: NativeProblem[] = [];
  for (const patch of patches) {
    const packageDir = path.join(rootDir, "node_modules", ...patch.packageName.split("/"));
    for (const filePatch of parsePatch(patch.text)) {
      const relative = (filePatch.newFileName ?? "").replace(/^b\//, "");
      const file = path.join(packageDir, relative);
      const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
      if (text === null || applyPatch(text, reversePatch(filePatch)) === false) {
        problems.push({ file, problem: `lacks the change of ${path.basename(patch.file)}` });
      }
    }
  }
  return problems;
}

export function checkNativeProjects(
  rootDir: string,
  platforms: readonly Platform[],
  patches: readonly PackagePatch[],
): NativeProblem[] {
  return [
    ...checkPatches(rootDir, patches),
    ...(platforms.includes("android") ? checkAndroid(path.join(rootDir, "android")) : []),
    ...(platforms.includes("ios") ? checkIos(path.join(rootDir, "ios")) : []),
  ];
}

/** Throws, naming each file (relative to the output) and its problem, when there is any. */
export function assertNativeProjects(
  rootDir: string,
  outDir: string,
  platforms: readonly Platform[],
  patches: readonly PackagePatch[],
): void {
  const problems = checkNativeProjects(rootDir, platforms, patches);
  if (problems.length === 0) return;
  const lines = problems.map(({ file, problem }) => `  ${path.join(outDir, path.relative(rootDir, file))}: ${problem}`);
  throw new PackagingError(
    `The native projects would not build as written; nothing was replaced:\n${lines.join("\n")}`,
  );
}
