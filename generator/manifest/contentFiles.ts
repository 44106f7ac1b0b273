// Checks of the files a manifest names: they exist, have the right type and
// stay inside the project folder, also through symbolic links.

import fs from "node:fs";
import path from "node:path";

/** A file of a page's content folder. */
export interface ContentFile {
  /** Path inside the content folder, with forward slashes. */
  readonly relPath: string;
  /** Real location of the file on disk, links resolved. */
  readonly sourcePath: string;
}

export interface PathProblem {
  readonly found: string;
  readonly expected: string;
}

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: PathProblem };

const INSIDE = "inside the project folder";

function problem(found: string, expected: string): { ok: false; problem: PathProblem } {
  return { ok: false, problem: { found, expected } };
}

function isInside(realRoot: string, realPath: string): boolean {
  return realPath.startsWith(realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep);
}

/** Why a path text cannot name something inside the project folder, or null when its form is fine. */
function formProblem(rel: string): PathProblem | null {
  const shown = JSON.stringify(rel);
  if (path.posix.isAbsolute(rel) || path.win32.isAbsolute(rel)) {
    return { found: `${shown} (an absolute path)`, expected: `a path ${INSIDE}, given relative to it` };
  }
  if (rel.includes("\\")) {
    return { found: `${shown} (has a backslash)`, expected: `a path ${INSIDE}, written with forward slashes` };
  }
  if (rel.split("/").includes("..")) {
    return { found: `${shown} (has a ".." segment)`, expected: `a path ${INSIDE}, without ".." segments` };
  }
  return null;
}

/**
 * Resolves `rel` against the real project folder and checks that it is a
 * regular file or a folder that lies inside it, links followed.
 */
export function resolveInside(realRoot: string, rel: string, kind: "file" | "folder"): Checked<string> {
  const form = formProblem(rel);
  if (form) return { ok: false, problem: form };
  const shown = JSON.stringify(rel);
  const what = kind === "file" ? "a regular file" : "a folder";
  let real: string;
  try {
    real = fs.realpathSync(path.join(realRoot, rel));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === "ENOENT" || code === "ENOTDIR" ? "no such file or folder" : `cannot be read: ${code ?? String(error)}`;
    return problem(`${shown} (${why})`, `${what} ${INSIDE}`);
  }
  if (!isInside(realRoot, real)) {
    const linked = real !== path.resolve(realRoot, rel);
    return problem(
      `${shown} (${linked ? "a link to something outside the project folder" : "outside the project folder"})`,
      `${what} ${INSIDE}`,
    );
  }
  const stat = fs.statSync(real);
  if (kind === "file" ? !stat.isFile() : !stat.isDirectory()) {
    return problem(
      `${shown} (${stat.isDirectory() ? "a folder" : stat.isFile() ? "a file" : "neither a file nor a folder"})`,
      `${what} ${INSIDE}`,
    );
  }
  return { ok: true, value: real };
}

/**
 * Every file of a content folder, sub-folders included. Names starting with
 * "." are left out. Links must stay inside the project folder.
 */
export function listContentFolder(realRoot: string, folderRel: string, realFolder: string): Checked<ContentFile[]> {
  const files: ContentFile[] = [];
  const visited = new Set<string>();
  const walk = (realDir: string, relDir: string): PathProblem | null => {
    if (visited.has(realDir)) return null;
    visited.add(realDir);
    const entries = fs
      .readdirSync(realDir, { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const rel = relDir === "" ? entry.name : `${relDir}/${entry.name}`;
      const shown = JSON.stringify(path.posix.join(folderRel, rel));
      let real: string;
      try {
        real = fs.realpathSync(path.join(realDir, entry.name));
      } catch {
        return {
          found: `${shown} (a link to nothing)`,
          expected: "a content folder whose links lead to files inside the project folder",
        };
      }
      if (!isInside(realRoot, real)) {
        return {
          found: `${shown} (a link to something outside the project folder)`,
          expected: "a content folder whose files all lie inside the project folder",
        };
      }
      const stat = fs.statSync(real);
      if (stat.isDirectory()) {
        const inner = walk(real, rel);
        if (inner) return inner;
      } else if (stat.isFile()) {
        files.push({ relPath: rel, sourcePath: real });
      } else {
        return {
          found: `${shown} (neither a file nor a folder)`,
          expected: "a content folder of regular files and folders",
        };
      }
    }
    return null;
  };
  const failure = walk(realFolder, "");
  if (failure) return { ok: false, problem: failure };
  if (!files.some((f) => f.relPath === "index.html")) {
    return problem(
      `${JSON.stringify(folderRel)} (no index.html in it)`,
      "a content folder holding the page's document index.html",
    );
  }
  return { ok: true, value: files };
}
