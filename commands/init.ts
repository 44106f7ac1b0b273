// `npm run init -- <dir>`: writes a new project into <dir> (missing or empty)
// that builds and packages at once, and says what to run next.

import path from "node:path";
import { parseArgs } from "node:util";
import type { Command } from "./commandLine.ts";
import { UsageError, runIfMain } from "./commandLine.ts";
import { shortPath } from "../generator/errors.ts";
import { newProject } from "../generator/init/newProject.ts";

const USAGE = `Usage: npm run init -- <dir>

  Writes a new guide app project into <dir> (a new or empty folder): manifest.json,
  a README that explains it, one guide page with a second document, a tile picture
  and an app icon as placeholders.

  --help     show this text
  --version  show the builder's version`;

interface InitOptions {
  readonly dir: string;
  readonly help: boolean;
}

export function parseInitArgs(argv: readonly string[]): InitOptions {
  // Declared outside the `try` because the parsed values are read after it; the `catch` ends by
  // throwing, so below it the variable is surely set.
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: true,
      options: { help: { type: "boolean" } },
    });
  } catch (error) {
    // Node's parser throws its own error for an unknown flag; rethrown as a UsageError with the
    // same message, it has the same type as a missing folder.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const help = parsed.values.help ?? false;
  // Help is settled before the folder is counted, so `--help` alone parses. `dir` is then empty
  // and must not be used as a path.
  if (help) return { dir: "", help };
  // `init` and `init a b` are both refused. An empty name is refused too, since `path.resolve("")`
  // would mean the current folder.
  if (parsed.positionals.length !== 1 || parsed.positionals[0] === "") {
    throw new UsageError("init needs one folder: the new project's");
  }
  return { dir: parsed.positionals[0]!, help };
}

async function init(options: InitOptions): Promise<number> {
  const written = await newProject(options.dir);
  const shown = shortPath(path.resolve(options.dir));
  console.log(`Wrote a new project into ${shown}/:`);
  for (const file of written) console.log(`  ${file}`);
  // The path is resolved before its last part is taken, so `init -- .` inside a folder `brew`
  // suggests `native/brew`, not `native/.`.
  console.log(`
Next:
  npm start -- --project ${shown}          # see it in the browser, with live reload
  npm run build -- --project ${shown}      # check everything and bundle it
  npm run package -- --project ${shown} --out native/${path.basename(path.resolve(options.dir))}   # the Android and iOS projects
Then edit ${shown}/manifest.json (${shown}/README.md says what it holds).`);
  return 0;
}

export const initCommand: Command<InitOptions> = { usage: USAGE, parse: parseInitArgs, run: init };

await runIfMain(import.meta.url, initCommand);
