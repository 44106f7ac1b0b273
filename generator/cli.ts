// Command line of the generator:
//   tsx generator/cli.ts [--project <dir>] [--out <dir>] [--build] [--strict]
// Paths are relative to the current folder (the repository root).

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Warning } from "./errors.ts";
import { GeneratorError, formatManifestError, formatWarning } from "./errors.ts";
import type { GenerateResult } from "./generateProject.ts";
import { generateProject } from "./generateProject.ts";
import { UsageError, optionsOrExit, parseOptions } from "./commandLine.ts";

/**
 * Like every path the tool takes, relative to the current folder, so the defaults work only from
 * the repository root.
 */
export const DEFAULT_PROJECT = "examples/quillory";
/**
 * Vite's configuration reads this folder, which is why parseCliArgs ties --build to it.
 */
export const DEFAULT_OUT = ".generated";
/**
 * Emptied by each --build before the bundle is written, so nothing kept by hand can live here.
 */
const BUNDLE_OUT = "dist";

export const USAGE = `Usage: tsx generator/cli.ts [--project <dir>] [--out <dir>] [--build] [--strict]

  --project <dir>  the customer project: a folder with manifest.json (default ${DEFAULT_PROJECT})
  --out <dir>      where the app sources are written (default ${DEFAULT_OUT})
  --build          then bundle the app with Vite into ${BUNDLE_OUT}/ (needs the default --out)
  --strict         refuse to build when there is any warning (broken links, empty ad boxes)
  --help           show this text`;

export interface CliOptions {
  readonly project: string;
  readonly out: string;
  readonly build: boolean;
  readonly strict: boolean;
  readonly help: boolean;
}

/**
 * Reports a mistake by throwing UsageError and leaves the printing and the exit code to
 * optionsOrExit. The checks run before anyone looks at `help`, so a faulty command line is an
 * error even with --help in it.
 */
export function parseCliArgs(argv: readonly string[]): CliOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    out: { type: "string" },
    build: { type: "boolean" },
    strict: { type: "boolean" },
    help: { type: "boolean" },
  });
  for (const name of ["project", "out"] as const) {
    // `--out=` parses to an empty string, which the `??` below would keep, and path.resolve("") is
    // the current folder.
    if (values[name] === "") throw new UsageError(`--${name} needs a folder`);
  }
  const options: CliOptions = {
    project: values.project ?? DEFAULT_PROJECT,
    out: values.out ?? DEFAULT_OUT,
    build: values.build ?? false,
    strict: values.strict ?? false,
    help: values.help ?? false,
  };
  // The app's Vite configuration reads the default output folder.
  if (options.build && path.resolve(options.out) !== path.resolve(DEFAULT_OUT)) {
    // Both sides are resolved first, so `--out ./.generated` or the same folder as an absolute
    // path still goes with --build.
    throw new UsageError(`--build bundles what ${DEFAULT_OUT}/ holds; it cannot be combined with another --out`);
  }
  return options;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/**
 * Warnings and problems go to stderr; the progress lines and the closing summary go to stdout.
 */
function printWarnings(warnings: readonly Warning[], prefix: string): void {
  for (const warning of warnings) console.error(`${prefix}${formatWarning(warning)}`);
}

/** Prints what a run of the generator found: its problems, or its warnings. True when the output was written. */
export function printOutcome(result: GenerateResult, project: string): result is Extract<GenerateResult, { ok: true }> {
  // A run that succeeded can still carry warnings, and they do not change the exit code.
  if (result.ok) {
    printWarnings(result.warnings, "warning: ");
    return true;
  }
  if (result.errors.length > 0) {
    console.error(`The manifest of ${project} has ${plural(result.errors.length, "problem")}:`);
    for (const error of result.errors) console.error(`  ${formatManifestError(error)}`);
  } else {
    // A refused run with no errors can only have been stopped by --strict, so its warnings are
    // printed as the errors they became.
    console.error(`${project} has ${plural(result.warnings.length, "warning")}; --strict refuses the build:`);
    printWarnings(result.warnings, "  error: ");
  }
  return false;
}

/** The last line of a successful run: where the output went and what it holds. */
export function summary(result: Extract<GenerateResult, { ok: true }>): string {
  const warned = result.warnings.length > 0 ? `, ${plural(result.warnings.length, "warning")}` : "";
  // path.relative gives an empty string when the output is the current folder, and "." stands in
  // for it. One warning adds ", 1 warning" inside the brackets, none adds nothing.
  return `${path.relative(process.cwd(), result.outDir) || "."}/ (${result.data.pages.length} guide pages, ${result.fileCount} files${warned})`;
}

export async function main(argv: readonly string[]): Promise<number> {
  const options = optionsOrExit(argv, parseCliArgs, USAGE);
  // A number is an exit code already decided: 0 after --help, 1 after a usage error.
  if (typeof options === "number") return options;
  try {
    const result = await generateProject({
      projectDir: options.project,
      outDir: options.out,
      strict: options.strict,
      log: (line) => console.log(line),
    });
    // The return type of printOutcome narrows `result` to its successful form, which summary
    // needs.
    if (!printOutcome(result, options.project)) return 1;
    const written = summary(result);
    if (!options.build) {
      console.log(`Done: ${written}`);
      return 0;
    }
    console.log("Building bundle…");
    // Loaded only for --build, so a plain generator run does not need to load Vite.
    const { build } = await import("vite");
    await build({
      root: process.cwd(),
      mode: "production",
      logLevel: "warn",
      build: { outDir: BUNDLE_OUT, emptyOutDir: true },
    });
    console.log(`Done: ${written}, bundle in ${BUNDLE_OUT}/`);
    return 0;
  } catch (error) {
    // A GeneratorError's message is enough for the user. Anything else is unexpected and prints
    // its stack, or its text when the thrown value is no Error.
    if (error instanceof GeneratorError) {
      console.error(error.message);
      return 1;
    }
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}

/**
 * False when another module imports this one, so a test can use the exports without starting a
 * run.
 */
const invokedDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2));
}
