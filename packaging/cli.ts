// Command line of the packaging:
//   tsx packaging/cli.ts --project <dir> --out <dir> [--platform android|ios]
// Paths are relative to the current folder.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { formatManifestError } from "../generator/errors.ts";
import { GeneratorError } from "../generator/errors.ts";
import type { Platform } from "./capacitorApp.ts";
import { PLATFORMS } from "./capacitorApp.ts";
import { PackagingError } from "./nativeApp.ts";
import { packageProject } from "./packageProject.ts";
import { UsageError, optionsOrExit, parseOptions } from "../generator/commandLine.ts";

export const USAGE = `Usage: npm run package -- --project <dir> --out <dir> [--platform android|ios]

  --project <dir>    the customer project: a folder with manifest.json
  --out <dir>        where the native projects are written (<dir>/android, <dir>/ios);
                     an earlier packaging there is replaced as a whole
  --platform <name>  android or ios (default: both)
  --help             show this text`;

export interface PackageCliOptions {
  readonly project: string;
  readonly out: string;
  readonly platforms: readonly Platform[];
  readonly help: boolean;
}

export function parsePackageArgs(argv: readonly string[]): PackageCliOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    out: { type: "string" },
    platform: { type: "string" },
    help: { type: "boolean" },
  });
  if (values.help) return { project: "", out: "", platforms: [], help: true };
  for (const name of ["project", "out"] as const) {
    if (!values[name]) throw new UsageError(`--${name} needs a folder`);
  }
  const platform = values.platform;
  if (platform !== undefined && !(PLATFORMS as readonly string[]).includes(platform)) {
    throw new UsageError(`--platform must be android or ios, not ${JSON.stringify(platform)}`);
  }
  return {
    project: values.project!,
    out: values.out!,
    platforms: platform === undefined ? PLATFORMS : [platform as Platform],
    help: false,
  };
}

export async function main(argv: readonly string[]): Promise<number> {
  const options = optionsOrExit(argv, parsePackageArgs, USAGE);
  if (typeof options === "number") return options;
  try {
    const result = await packageProject({
      projectDir: options.project,
      outDir: options.out,
      platforms: options.platforms,
      log: (line) => console.log(line),
    });
    if (!result.ok) {
      const count = result.errors.length;
      console.error(
        `The manifest of ${options.project} has ${count} problem${count === 1 ? "" : "s"}; nothing was written:`,
      );
      for (const error of result.errors) console.error(`  ${formatManifestError(error)}`);
      return 1;
    }
    const relative = path.relative(process.cwd(), result.outDir);
    const where = relative === "" ? "." : relative.startsWith("..") ? result.outDir : relative;
    const written = options.platforms.map((platform) => `${where}/${platform}/`).join(" and ");
    console.log(`Done: ${result.app.appName} ${result.app.versionName} (${result.app.versionCode}) in ${written}`);
    return 0;
  } catch (error) {
    if (error instanceof PackagingError || error instanceof GeneratorError) {
      console.error(error.message);
      return 1;
    }
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  process.exitCode = await main(process.argv.slice(2));
}
