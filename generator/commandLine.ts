// What the command-line tools share: strict option parsing whose mistakes are
// usage errors, and the swap that puts a finished output folder in place.

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { parseArgs } from "node:util";
import type { ParseArgsConfig } from "node:util";

/** A command line the tool cannot take; its message says what was wrong. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

type Options = NonNullable<ParseArgsConfig["options"]>;

/** Parses named options only; an unknown option, a missing value or a positional argument is a usage error. */
export function parseOptions<O extends Options>(argv: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...argv], strict: true, allowPositionals: false, options }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** Replaces `outDir` by `newDir`: old away, new in, old removed; on a failure the old folder is put back. */
export function swapIn(newDir: string, outDir: string): void {
  if (!fs.existsSync(outDir)) {
    fs.renameSync(newDir, outDir);
    return;
  }
  const oldDir = `${outDir}.old-${randomBytes(4).toString("hex")}`;
  fs.renameSync(outDir, oldDir);
  try {
    fs.renameSync(newDir, outDir);
  } catch (error) {
    fs.renameSync(oldDir, outDir);
    throw error;
  }
  fs.rmSync(oldDir, { recursive: true, force: true });
}

/**
 * Parses a command line with `parse`. A mistake prints its message and the
 * usage text (exit code 1); `--help` prints the usage text (exit code 0).
 * Otherwise the options come back for the tool to run.
 */
export function optionsOrExit<T extends { readonly help: boolean }>(
  argv: readonly string[],
  parse: (argv: readonly string[]) => T,
  usage: string,
): T | number {
  let options: T;
  try {
    options = parse(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    return 1;
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  return options;
}
