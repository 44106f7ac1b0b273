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
