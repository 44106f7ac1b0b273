// Command line of the generator:
//   npm run generate -- [--project <dir>] [--out <dir>] [--strict]   (npm run build adds --build)
// Paths are relative to the current folder (the repository root). Each output
// (the sources, the bundle) is built beside its place and swapped in whole.

import fs from "node:fs";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { UsageError, parseOptions, printOutcome, runIfMain, summary } from "./commandLine.ts";
import { appViteConfig } from "../build/appViteConfig.ts";
import { GeneratorError, isFileSystemError, shortPath } from "../generator/errors.ts";
import { generateProject } from "../generator/generateProject.ts";
import { writeWhole } from "../generator/output/staging.ts";

export const DEFAULT_PROJECT = "examples/quillory";
export const DEFAULT_OUT = ".generated";
export const BUNDLE_OUT = "dist";
/** Marks the bundle folder as npm run build's, which npm run clean may remove. */
export const BUILD_MARKER = ".guide-build-output";
const REPO = path.resolve(import.meta.dirname, "..");

export const USAGE = `Usage: npm run generate -- [--project <dir>] [--out <dir>] [--strict]
       npm run build [-- --project <dir>] [--dist <dir>] [--strict]

  --project <dir>  the customer project: a folder with manifest.json (default ${DEFAULT_PROJECT})
  --out <dir>      where the app sources are written (default ${DEFAULT_OUT})
  --build          then bundle the app with Vite (what npm run build adds)
  --dist <dir>     where --build puts the bundle (default ${BUNDLE_OUT})
  --strict         refuse to build when there is any warning (broken links, empty ad boxes)
  --help           show this text
  --version        show the builder's version`;

export interface CliOptions {
  readonly project: string;
  readonly out: string;
  readonly build: boolean;
  readonly dist: string;
  readonly strict: boolean;
  readonly help: boolean;
}

export function parseCliArgs(argv: readonly string[]): CliOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    out: { type: "string" },
    build: { type: "boolean" },
    dist: { type: "string" },
    strict: { type: "boolean" },
    help: { type: "boolean" },
  });
  for (const name of ["project", "out", "dist"] as const) {
    if (values[name] === "") throw new UsageError(`--${name} needs a folder`);
  }
  if (values.dist !== undefined && !values.build) throw new UsageError("--dist goes with --build (npm run build)");
  return {
    project: values.project ?? DEFAULT_PROJECT,
    out: values.out ?? DEFAULT_OUT,
    build: values.build ?? false,
    dist: values.dist ?? BUNDLE_OUT,
    strict: values.strict ?? false,
    help: values.help ?? false,
  };
}

/**
 * Bundles the app generated into `generatedDir` into `distDir`, whole: Vite
 * writes into a staging folder, which replaces `distDir` when the bundle is
 * complete. A failed build leaves `distDir` as it was.
 */
async function bundle(generatedDir: string, distDir: string): Promise<void> {
  const { build } = await import("vite");
  const config = appViteConfig(path.resolve(generatedDir));
  await writeWhole(path.resolve(distDir), async (staging) => {
    try {
      await build({
        ...config,
        configFile: false,
        root: REPO,
        mode: "production",
        logLevel: "warn",
        build: { ...config.build, outDir: staging, emptyOutDir: true },
      });
      fs.writeFileSync(path.join(staging, BUILD_MARKER), "Written by npm run build; the next build replaces it.\n");
    } catch (error) {
      if (isFileSystemError(error)) throw error;
      const first = (error instanceof Error ? error.message : String(error)).split("\n")[0];
      throw new GeneratorError(`The bundle could not be built (${first}); ${distDir} is left as it was`, {
        cause: error,
      });
    }
  });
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
  await bundle(options.out, options.dist);
  console.log(`Done: ${written}, bundle in ${shortPath(path.resolve(options.dist))}/`);
  return 0;
}

export const generateCommand: Command<CliOptions> = { usage: USAGE, parse: parseCliArgs, run: generate };

await runIfMain(import.meta.url, generateCommand);
