// Command line of the generator:
//   npm run generate -- [--project <dir>] [--out <dir>] [--strict]   (npm run build adds --build)
// Paths are relative to the current folder (the repository root).

import fs from "node:fs";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { UsageError, parseOptions, printOutcome, runIfMain, summary } from "./commandLine.ts";
import { generateProject } from "../generator/generateProject.ts";

export const DEFAULT_PROJECT = "examples/quillory";
export const DEFAULT_OUT = ".generated";
export const BUNDLE_OUT = "dist";
/** Marks the bundle folder as npm run build's, which npm run clean may remove. */
export const BUILD_MARKER = ".guide-build-output";

export const USAGE = `Usage: npm run generate -- [--project <dir>] [--out <dir>] [--strict]
       npm run build [-- --project <dir>] [--strict]

  --project <dir>  the customer project: a folder with manifest.json (default ${DEFAULT_PROJECT})
  --out <dir>      where the app sources are written (default ${DEFAULT_OUT})
  --build          then bundle the app with Vite into ${BUNDLE_OUT}/ (what npm run build adds; needs the default --out)
  --strict         refuse to build when there is any warning (broken links, empty ad boxes)
  --help           show this text
  --version        show the builder's version`;

export interface CliOptions {
  readonly project: string;
  readonly out: string;
  readonly build: boolean;
  readonly strict: boolean;
  readonly help: boolean;
}

export function parseCliArgs(argv: readonly string[]): CliOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    out: { type: "string" },
    build: { type: "boolean" },
    strict: { type: "boolean" },
    help: { type: "boolean" },
  });
  for (const name of ["project", "out"] as const) {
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
    throw new UsageError(`--build bundles what ${DEFAULT_OUT}/ holds; it cannot be combined with another --out`);
  }
  return options;
}

/** Generates the project and, with `--build`, bundles it. */
async function generate(options: CliOptions): Promise<number> {
  const result = await generateProject({
    projectDir: options.project,
    outDir: options.out,
    strict: options.strict,
    log: (line) => console.log(line),
  });
  if (!printOutcome(result, options.project)) return 1;
  const written = summary(result);
  if (!options.build) {
    console.log(`Done: ${written}`);
    return 0;
  }
  console.log("Building bundle…");
  const { build } = await import("vite");
  await build({
    root: process.cwd(),
    mode: "production",
    logLevel: "warn",
    build: { outDir: BUNDLE_OUT, emptyOutDir: true },
  });
  fs.writeFileSync(path.join(BUNDLE_OUT, BUILD_MARKER), "Written by npm run build; the next build replaces it.\n");
  console.log(`Done: ${written}, bundle in ${BUNDLE_OUT}/`);
  return 0;
}

export const generateCommand: Command<CliOptions> = { usage: USAGE, parse: parseCliArgs, run: generate };

await runIfMain(import.meta.url, generateCommand);
