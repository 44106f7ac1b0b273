// `npm run schema`: writes examples/manifest.schema.json, the JSON Schema that
// editors use to complete and check manifest.json (a test keeps it in step).

import fs from "node:fs";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { UsageError, parseOptions, runIfMain } from "./commandLine.ts";
import { SCHEMA_FILE, fieldDescriptions, manifestJsonSchema } from "../generator/manifest/jsonSchema.ts";

/**
 * Found from this module's own place, so the repository's schema and README are reached from any
 * current folder.
 */
const EXAMPLES = path.resolve(import.meta.dirname, "..", "examples");

/** The schema file's text as it should be. */
export function schemaText(): string {
  // The field descriptions come from this README for a project's copy as well, so it must be
  // readable in both cases.
  const readme = fs.readFileSync(path.join(EXAMPLES, "README.md"), "utf8");
  // Indentation and the final line break are part of the text, so changing either changes the file
  // that is kept in step.
  return `${JSON.stringify(manifestJsonSchema(fieldDescriptions(readme)), null, 2)}\n`;
}

export const SCHEMA_PATH = path.join(EXAMPLES, SCHEMA_FILE);

const USAGE = `Usage: npm run schema [-- --project <dir>]

  Writes examples/${SCHEMA_FILE} again from the manifest's fields and the
  descriptions of examples/README.md (after a change of either). With --project,
  writes the project's own copy beside its manifest.json instead (after an update
  of the builder; npm run init gives every new project one).

  --project <dir>  a project folder (with manifest.json) to write ${SCHEMA_FILE} into
  --help           show this text
  --version        show the builder's version`;

interface SchemaOptions {
  /**
   * Undefined selects the repository's own schema file; a folder selects the copy beside that
   * project's manifest.
   */
  readonly project: string | undefined;
  readonly help: boolean;
}

/** Writes the schema: the repository's, or a project's copy beside its manifest. */
function writeSchema(options: SchemaOptions): Promise<number> {
  let target = SCHEMA_PATH;
  if (options.project !== undefined) {
    // Checked before anything is written, so a mistyped folder does not end up with a lone schema
    // file in it.
    if (!fs.existsSync(path.join(options.project, "manifest.json"))) {
      throw new UsageError(`--project needs a project folder: ${options.project} has no manifest.json`);
    }
    target = path.join(options.project, SCHEMA_FILE);
  }
  // `schemaText()` is evaluated before the file is opened, so if the README cannot be read the old
  // schema stays whole.
  fs.writeFileSync(target, schemaText());
  console.log(`Wrote ${path.relative(process.cwd(), target)}`);
  // All the work above is synchronous; the promise is only there to fit the command's `run`. An
  // error above is therefore thrown directly, not as a rejected promise.
  return Promise.resolve(0);
}

export const schemaCommand: Command<SchemaOptions> = {
  usage: USAGE,
  parse: (argv) => {
    const values = parseOptions(argv, { project: { type: "string" }, help: { type: "boolean" } });
    // An empty value is not the same as no option: joined with `manifest.json` it would point at
    // the current folder.
    if (values.project === "") throw new UsageError("--project needs a folder");
    return { project: values.project, help: values.help ?? false };
  },
  run: writeSchema,
  expected: [UsageError],
};

await runIfMain(import.meta.url, schemaCommand);
