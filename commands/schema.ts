// `npm run schema`: writes examples/manifest.schema.json, the JSON Schema that
// editors use to complete and check manifest.json (a test keeps it in step).

import fs from "node:fs";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { parseOptions, runIfMain } from "./commandLine.ts";
import { SCHEMA_FILE, fieldDescriptions, manifestJsonSchema } from "../generator/manifest/jsonSchema.ts";

const EXAMPLES = path.resolve(import.meta.dirname, "..", "examples");

/** The schema file's text as it should be. */
export function schemaText(): string {
  const readme = fs.readFileSync(path.join(EXAMPLES, "README.md"), "utf8");
  return `${JSON.stringify(manifestJsonSchema(fieldDescriptions(readme)), null, 2)}\n`;
}

export const SCHEMA_PATH = path.join(EXAMPLES, SCHEMA_FILE);

const USAGE = `Usage: npm run schema

  Writes examples/${SCHEMA_FILE} again from the manifest's fields and the
  descriptions of examples/README.md (after a change of either).

  --help     show this text
  --version  show the builder's version`;

export const schemaCommand: Command<{ readonly help: boolean }> = {
  usage: USAGE,
  parse: (argv) => ({ help: parseOptions(argv, { help: { type: "boolean" } }).help ?? false }),
  run: () => {
    fs.writeFileSync(SCHEMA_PATH, schemaText());
    console.log(`Wrote ${path.relative(process.cwd(), SCHEMA_PATH)}`);
    return Promise.resolve(0);
  },
};

await runIfMain(import.meta.url, schemaCommand);
