// Reviewed fixes of the plugins' native code, kept in patches/ as unified
// diffs, one file per package and version: "<name with + for />+<version>.patch"
// (e.g. "@capacitor-community+admob+8.1.0.patch"). The text above the first
// "diff" line says what the patch mends and why. The packaging applies them to
// the copies of the packages in the app root, which the native builds compile
// (Gradle modules, local Swift packages); the repository's own node_modules
// stay as installed.

import fs from "node:fs";
import path from "node:path";
import { applyPatch, parsePatch } from "diff";
import { REPO_ROOT } from "./capacitorApp.ts";
import { PackagingError } from "./nativeApp.ts";

export const PATCHES_DIR = path.join(REPO_ROOT, "patches");

export interface PackagePatch {
  readonly file: string;
  readonly packageName: string;
  readonly version: string;
  readonly text: string;
}

/** The patches of patches/, by the package and version their file names name. */
export function readPatches(dir = PATCHES_DIR): PackagePatch[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".patch"))
    .sort()
    .map((name) => {
      const match = /^(@[^+]+\+[^+]+|[^@+][^+]*)\+(\d[^+]*)\.patch$/.exec(name);
      if (!match) {
        throw new PackagingError(`${path.join(dir, name)}: the name must be "<package, / as +>+<version>.patch"`);
      }
      return {
        file: path.join(dir, name),
        packageName: match[1]!.replace("+", "/"),
        version: match[2]!,
        text: fs.readFileSync(path.join(dir, name), "utf8"),
      };
    });
}

/** A path of the diff ("a/ios/x.swift") as a path inside the package ("ios/x.swift"). */
function packagePath(name: string | undefined, patchFile: string): string {
  const relative = (name ?? "").replace(/^[ab]\//, "");
  if (relative === "" || relative.startsWith("/") || relative.split("/").includes("..")) {
    throw new PackagingError(`${patchFile}: the file ${JSON.stringify(name)} is not a path inside the package`);
  }
  return relative;
}

/**
 * Applies one package's patch to its copy in `packageDir` (whose package.json
 * must name the patch's version). Every hunk must fit exactly; otherwise
 * nothing of the package is changed and the packaging stops.
 */
export function applyPackagePatch(patch: PackagePatch, packageDir: string): string[] {
  const manifest = path.join(packageDir, "package.json");
  if (!fs.existsSync(manifest)) {
    throw new PackagingError(`${patch.file}: ${patch.packageName} is not in the app root`);
  }
  const installed = (JSON.parse(fs.readFileSync(manifest, "utf8")) as { version?: string }).version;
  if (installed !== patch.version) {
    throw new PackagingError(
      `${patch.file} mends ${patch.packageName} ${patch.version}, but ${installed ?? "no version"} is installed: review the patch against that version and rename it`,
    );
  }
  const results = parsePatch(patch.text).map((filePatch) => {
    const relative = packagePath(filePatch.newFileName, patch.file);
    const target = path.join(packageDir, relative);
    if (!fs.existsSync(target)) throw new PackagingError(`${patch.file}: ${relative} is not in ${patch.packageName}`);
    const patched = applyPatch(fs.readFileSync(target, "utf8"), filePatch);
    if (patched === false) {
      throw new PackagingError(`${patch.file}: its change of ${relative} does not fit ${patch.packageName}'s file`);
    }
    return { target, relative, patched };
  });
  if (results.length === 0) throw new PackagingError(`${patch.file} holds no change`);
  for (const { target, patched } of results) fs.writeFileSync(target, patched);
  return results.map((result) => result.relative);
}

/** Applies every patch of `dir` to the packages copied into the app root. */
export function applyPatches(rootDir: string, dir = PATCHES_DIR): PackagePatch[] {
  const patches = readPatches(dir);
  for (const patch of patches) {
    applyPackagePatch(patch, path.join(rootDir, "node_modules", ...patch.packageName.split("/")));
  }
  return patches;
}
