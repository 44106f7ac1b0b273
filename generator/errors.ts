// Problems found in a customer project, each tied to the manifest field that
// causes it.

import path from "node:path";

export interface ManifestError {
  /** The field, written like `pages[3].tileImage`; "" for the manifest as a whole. */
  readonly path: string;
  /** What the field holds, in words. */
  readonly found: string;
  /** What the field should hold, in words. */
  readonly expected: string;
}

export type FieldPath = readonly (string | number)[];

/** `["pages", 3, "tileImage"]` → `pages[3].tileImage`. */
export function formatPath(path: FieldPath): string {
  let text = "";
  for (const part of path) {
    if (typeof part === "number") text += `[${part}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(part)) text += text === "" ? part : `.${part}`;
    else text += `[${JSON.stringify(part)}]`;
  }
  return text;
}

/** The value at `path` inside `root`, or undefined when a step is missing. */
export function valueAt(root: unknown, path: FieldPath): unknown {
  let value = root;
  for (const part of path) {
    if (value === null || typeof value !== "object") return undefined;
    value = (value as Record<string | number, unknown>)[part];
  }
  return value;
}

/** A short, readable account of a manifest value for an error message. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing (the field is missing)";
  if (value === null) return "null";
  if (Array.isArray(value)) return value.length === 0 ? "an empty list" : `a list of ${value.length}`;
  if (typeof value === "object") return "an object";
  if (typeof value === "string") {
    const shown = value.length > 80 ? `${value.slice(0, 77)}…` : value;
    return JSON.stringify(shown);
  }
  return String(value);
}

export function manifestError(path: FieldPath, found: string, expected: string): ManifestError {
  return { path: formatPath(path), found, expected };
}

export function formatManifestError(error: ManifestError): string {
  const where = error.path === "" ? "manifest" : error.path;
  return `${where}: found ${error.found}; expected ${error.expected}`;
}

/**
 * Something the build can go on with but the customer should see: a broken
 * link in a document, an ad placement that stays empty. `where` is a field
 * path or a document's path and line ("guides/water/index.html:12").
 */
export interface Warning {
  readonly where: string;
  /** What is wrong, in words. */
  readonly problem: string;
  /** What was expected instead, in words. */
  readonly expected: string;
}

export function formatWarning(warning: Warning): string {
  return `${warning.where}: ${warning.problem}; expected ${warning.expected}`;
}

/** A failure of the generator that is not about the manifest (output folder, missing app sources). */
export class GeneratorError extends Error {
  override readonly name = "GeneratorError";
}

/** Where a folder is, said as briefly as possible: relative to the current folder when it is inside it. */
export function shortPath(dir: string): string {
  const relative = path.relative(process.cwd(), dir);
  return relative === "" ? "." : relative.startsWith("..") ? dir : relative;
}

/** What each file-system error code means, in words. */
const FILE_SYSTEM_FAULTS: Readonly<Record<string, string>> = {
  EACCES: "permission denied",
  EPERM: "the operation is not permitted",
  EEXIST: "something of that name is already there",
  ENOSPC: "no space left on the device",
  EDQUOT: "the disk quota is used up",
  EROFS: "the file system is read-only",
  ENOENT: "no such file or folder",
  ENOTDIR: "a part of the path is a file, not a folder",
  EISDIR: "it is a folder, not a file",
  ENOTEMPTY: "the folder is not empty",
  EBUSY: "it is in use",
  EMFILE: "too many files are open",
  ENAMETOOLONG: "the name is too long",
  EIO: "the device reported an input/output error",
  EXDEV: "it is on another file system",
};

/** What each system call that failed was doing. */
const FILE_SYSTEM_ACTIONS: Readonly<Record<string, string>> = {
  open: "open",
  read: "read",
  write: "write",
  mkdir: "create the folder",
  mkdtemp: "create a folder in",
  rename: "move",
  rmdir: "remove",
  unlink: "remove",
  rm: "remove",
  copyfile: "copy",
  cp: "copy",
  scandir: "list the folder",
  chmod: "change the permissions of",
  symlink: "link",
  stat: "look at",
  lstat: "look at",
};

/** What a failed file-system call reports. */
export interface FileSystemFault {
  readonly code: string;
  readonly message: string;
  readonly syscall?: string | undefined;
  readonly path?: string | undefined;
  readonly dest?: string | undefined;
}

/** A failed file-system call, as Node reports it. */
export function isFileSystemError(error: unknown): error is Error & FileSystemFault {
  return (
    error instanceof Error &&
    typeof (error as NodeJS.ErrnoException).code === "string" &&
    /^E[A-Z]+$/.test((error as NodeJS.ErrnoException).code!) &&
    (typeof (error as NodeJS.ErrnoException).syscall === "string" ||
      typeof (error as NodeJS.ErrnoException).path === "string")
  );
}

/**
 * A failed file-system call in one line: what could not be done to which path
 * and why, e.g. `Cannot write dist/index.html: no space left on the device
 * (ENOSPC)`. `fallbackPath` names the place when the error names none (a
 * write on an open file).
 */
export function fileSystemMessage(error: FileSystemFault, fallbackPath?: string): string {
  const action = FILE_SYSTEM_ACTIONS[error.syscall ?? ""] ?? "use";
  const where = error.path ?? fallbackPath;
  const target = where === undefined ? "" : ` ${shortPath(where)}`;
  const dest = typeof error.dest === "string" ? ` to ${shortPath(error.dest)}` : "";
  const fault = FILE_SYSTEM_FAULTS[error.code] ?? error.message.split("\n")[0] ?? error.code;
  return `Cannot ${action}${target}${dest}: ${fault} (${error.code})`;
}
