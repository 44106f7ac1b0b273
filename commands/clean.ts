// `npm run clean [-- --out <dir>]…`: removes what the builder's commands
// wrote and can write again: the generated sources (.generated/), the bundle
// (dist/), and the staging folders a stopped run left beside an output
// (<output>.tmp-…, <output>.old-…). An output is removed only when it carries
// the mark its command writes into it; a folder without one is kept and named.

import fs from "node:fs";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { parseOptions, plural, runIfMain } from "./commandLine.ts";
import { BUILD_MARKER, BUNDLE_OUT, DEFAULT_OUT } from "./generate.ts";
import { OUTPUT_MARKER as GENERATOR_MARKER } from "../generator/generateProject.ts";
import { isRunning } from "../generator/output/staging.ts";
import { OUTPUT_MARKER as PACKAGE_MARKER } from "../packaging/packageProject.ts";

const USAGE = `Usage: npm run clean [-- --out <dir>]…

  Removes what the builder's commands wrote: ${DEFAULT_OUT}/ (npm start, generate,
  build), ${BUNDLE_OUT}/ (npm run build), and the staging folders that a stopped run
  left beside them (<name>.tmp-…, <name>.old-…; not those of a command that still
  runs). A folder without the mark its command writes into it is kept, and the
  exit code is 1.

  --out <dir>  also the output of an npm run generate or npm run package elsewhere,
               and the staging folders beside it; for an npm run screenshots folder
               only its staging folders go (the pictures stay). May be repeated.
  --help       show this text
  --version    show the builder's version`;

interface CleanOptions {
  readonly outs: readonly string[];
  readonly help: boolean;
}

export function parseCleanArgs(argv: readonly string[]): CleanOptions {
  const values = parseOptions(argv, { out: { type: "string", multiple: true }, help: { type: "boolean" } });
  return { outs: values.out ?? [], help: values.help ?? false };
}

/** The marks by which an output folder is known to be the builder's. */
const MARKERS = [GENERATOR_MARKER, PACKAGE_MARKER, BUILD_MARKER] as const;

/**
 * What a run adds to an output's name for its staging folder and for the
 * earlier output it sets aside: its process id and hex digits (earlier
 * versions: six letters or digits, or eight hex digits).
 */
const STAGING_SUFFIX = /^\.(?:tmp|old)-(?:(\d+)-[0-9a-f]+|[A-Za-z0-9]{6}|[0-9a-f]{8})$/;

export interface CleanResult {
  readonly removed: readonly string[];
  /** Outputs kept, each with the reason. */
  readonly kept: readonly { readonly folder: string; readonly reason: string }[];
}

function isFolder(file: string): boolean {
  return fs.lstatSync(file, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/**
 * The staging folders beside `output` that no running command writes into:
 * its name, then a suffix the generator, packaging or screenshots write.
 */
function stagingOf(output: string): string[] {
  const parent = path.dirname(output);
  const name = path.basename(output);
  if (!isFolder(parent)) return [];
  return fs
    .readdirSync(parent)
    .filter((entry) => {
      if (!entry.startsWith(name)) return false;
      const suffix = STAGING_SUFFIX.exec(entry.slice(name.length));
      return suffix !== null && (suffix[1] === undefined || !isRunning(Number(suffix[1])));
    })
    .map((entry) => path.join(parent, entry))
    .filter(isFolder);
}

/** Whether `folder` is an output the builder wrote (or an empty one). */
function isOurs(folder: string): boolean {
  const entries = fs.readdirSync(folder);
  return entries.length === 0 || MARKERS.some((marker) => entries.includes(marker));
}

/**
 * Removes the default outputs under `root` and every output of `outs`, each
 * only when it carries a builder's mark, and the staging folders beside them.
 * A folder of store pictures named in `outs` stays without a word (it carries
 * no mark): only its staging folders go.
 */
export function clean(root: string, outs: readonly string[]): CleanResult {
  const removed: string[] = [];
  const kept: { folder: string; reason: string }[] = [];
  const outputs = [...new Set([DEFAULT_OUT, BUNDLE_OUT, ...outs].map((out) => path.resolve(root, out)))];
  for (const output of outputs) {
    for (const staging of stagingOf(output)) {
      fs.rmSync(staging, { recursive: true, force: true });
      removed.push(staging);
    }
    if (fs.lstatSync(output, { throwIfNoEntry: false }) === undefined) continue;
    if (!isFolder(output)) {
      kept.push({ folder: output, reason: "it is not a folder" });
    } else if (!isOurs(output)) {
      const named = outs.some((out) => path.resolve(root, out) === output);
      if (!named || !holdsOnlyScreenshots(output)) {
        kept.push({ folder: output, reason: `it carries no mark of the builder's commands (${MARKERS.join(", ")})` });
      }
    } else {
      fs.rmSync(output, { recursive: true, force: true });
      removed.push(output);
    }
  }
  return { removed, kept };
}

/** npm run screenshots writes one folder per device (phone/, tablet/) of numbered PNGs. */
function holdsOnlyScreenshots(folder: string): boolean {
  return fs
    .readdirSync(folder)
    .every(
      (device) =>
        isFolder(path.join(folder, device)) &&
        fs.readdirSync(path.join(folder, device)).every((file) => /^\d+-[a-z]+\.png$/.test(file)),
    );
}

function run(options: CleanOptions): Promise<number> {
  const root = process.cwd();
  const shown = (folder: string) => `${path.relative(root, folder) || "."}/`;
  const result = clean(root, options.outs);
  for (const folder of result.removed) console.log(`Removed ${shown(folder)}`);
  for (const { folder, reason } of result.kept) console.error(`Kept ${shown(folder)}: ${reason}`);
  if (result.removed.length === 0 && result.kept.length === 0) console.log("Nothing to remove.");
  else console.log(`Done: ${plural(result.removed.length, "folder")} removed`);
  return Promise.resolve(result.kept.length === 0 ? 0 : 1);
}

export const cleanCommand: Command<CleanOptions> = { usage: USAGE, parse: parseCleanArgs, run };

await runIfMain(import.meta.url, cleanCommand);
