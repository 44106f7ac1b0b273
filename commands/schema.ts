// `npm run schema`: writes examples/manifest.schema.json, the JSON Schema that
// editors use to complete and check manifest.json (a test keeps it in step).

import fs from "node:fs";
import path from "node:path";
import { SCHEMA_FILE, fieldDescriptions, manifestJsonSchema } from "../generator/manifest/jsonSchema.ts";

const EXAMPLES = path.resolve(import.meta.dirname, "..", "examples");

/** The schema file's text as it should be. */
export function schemaText(): string {
  const readme = fs.readFileSync(path.join(EXAMPLES, "README.md"), "utf8");
  return `${JSON.stringify(manifestJsonSchema(fieldDescriptions(readme)), null, 2)}\n`;
}

export const SCHEMA_PATH = path.join(EXAMPLES, SCHEMA_FILE);

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(SCHEMA_PATH, schemaText());
  console.log(`Wrote ${path.relative(process.cwd(), SCHEMA_PATH)}`);
}
