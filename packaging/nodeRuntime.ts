// Which Node runs what. Installing the project takes the machine's Node
// (package.json's engines). The commands need a newer one where a tool they
// run says so (the Capacitor CLI refuses Node before 22): npm installs a Node
// binary of the registry's node-<os>-<cpu> packages as an optional dependency,
// and npm scripts find it first on their PATH (node_modules/.bin/node). Where
// no binary is published for the machine, the machine's own Node must be new
// enough, and the packaging says so before it starts the CLI.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface EnginesJson {
  readonly version?: string;
  readonly engines?: { readonly node?: string };
}

function readJson(file: string): EnginesJson | null {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8")) as EnginesJson;
  } catch {
    return null;
  }
}

/**
 * Whether a Node version ("v20.19.1") meets an engines range. Takes the forms
 * packages write: ">=20.19", "^20.19.0 || >=22.12.0", ">=18 <23"; a range of
 * another form counts as met (npm's own check is only a warning too).
 */
export function nodeSatisfies(version: string, range: string): boolean {
  const have = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!have) return false;
  const had = have.slice(1, 4).map(Number);
  const alternatives = range.replace(/(>=|<=|>|<|\^|~|=)\s+/g, "$1").split("||");
  return alternatives.some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .every((term) => meets(had, term)),
  );
}

/** Whether a version (major, minor, patch) meets one comparator of a range (">=22", "^20.19.0", "20"). */
function meets(had: readonly number[], term: string): boolean {
  const match = /^(>=|<=|>|<|\^|~|=)?v?(\d+)(?:\.(\d+|x))?(?:\.(\d+|x))?$/.exec(term);
  if (!match) return true;
  // "20", "20.x" and "20.19" stand for every version they begin with.
  const parts = [match[2], match[3], match[4]];
  const missing = parts.findIndex((part) => part === undefined || part === "x");
  const given = missing === -1 ? 3 : missing;
  const want = parts.map((part) => (part === undefined || part === "x" ? 0 : Number(part)));
  let order = 0;
  for (let i = 0; i < 3 && order === 0; i++) order = had[i]! - want[i]!;
  switch (match[1]) {
    case ">=":
      return order >= 0;
    case ">":
      return order > 0;
    case "<=":
      return order <= 0;
    case "<":
      return order < 0;
    case "^":
      return order >= 0 && had[0] === want[0];
    case "~":
      return order >= 0 && had[0] === want[0] && had[1] === want[1];
    default:
      return want.slice(0, given).every((part, i) => had[i] === part);
  }
}

/** The engines range of an installed package, or null when it names none. */
export function enginesOf(packageName: string, repoRoot = REPO): string | null {
  return (
    readJson(path.join(repoRoot, "node_modules", ...packageName.split("/"), "package.json"))?.engines?.node ?? null
  );
}

/** The Node binary npm installed with the project for this machine, with its version, if there is one. */
export function installedNode(repoRoot = REPO): { readonly path: string; readonly version: string } | null {
  const os = process.platform === "win32" ? "win" : process.platform;
  const dir = path.join(repoRoot, "node_modules", `node-${os}-${process.arch}`);
  const version = readJson(path.join(dir, "package.json"))?.version;
  const binary = path.join(dir, "bin", process.platform === "win32" ? "node.exe" : "node");
  return version !== undefined && fs.existsSync(binary) ? { path: binary, version: `v${version}` } : null;
}

/**
 * The Node to run a package's command line with: this process's when it meets
 * the package's engines, else the one installed with the project; null when
 * neither does.
 */
export function nodeFor(packageName: string, repoRoot = REPO): string | null {
  const range = enginesOf(packageName, repoRoot);
  if (range === null || nodeSatisfies(process.version, range)) return process.execPath;
  const installed = installedNode(repoRoot);
  return installed !== null && nodeSatisfies(installed.version, range) ? installed.path : null;
}

/** Installed packages whose engines range the Node `version` does not meet (npm's EBADENGINE warnings). */
export function packagesRefusing(version: string, repoRoot = REPO): { name: string; range: string }[] {
  const modules = path.join(repoRoot, "node_modules");
  if (!fs.existsSync(modules)) return [];
  const names = fs.readdirSync(modules).flatMap((name) => {
    if (name.startsWith(".")) return [];
    if (!name.startsWith("@")) return [name];
    return fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`);
  });
  return names.flatMap((name) => {
    const range = enginesOf(name, repoRoot);
    return range !== null && !nodeSatisfies(version, range) ? [{ name, range }] : [];
  });
}
