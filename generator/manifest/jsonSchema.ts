// The manifest's JSON Schema, for editors: made from the schema the generator
// validates with (so the two cannot disagree on a field, a pattern or a
// default), with each field's description taken from the field tables of
// examples/README.md.

import { z } from "zod";
import { manifestSchema } from "./manifestSchema.ts";

/** The schema's own address, as a manifest's "$schema" names it relative to the manifest. */
export const SCHEMA_FILE = "manifest.schema.json";

type JsonSchema = { [key: string]: unknown };

/** A field table row's field names: `pages[].title`, `colors.onPrimary`, … (several may share a row). */
const FIELD_CELL = /^\|\s*((?:`[^`]+`(?:,\s*)?)+)\s*\|\s*([^|]+(?:\\\|[^|]*)*)\|/;

/** The description of each field documented in the README's tables, by field path. */
export function fieldDescriptions(readme: string): Map<string, string> {
  const descriptions = new Map<string, string>();
  for (const line of readme.split("\n")) {
    const match = FIELD_CELL.exec(line);
    if (!match) continue;
    const fields = [...match[1]!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
    const text = match[2]!.replace(/\\\|/g, "|").replace(/`/g, "").trim();
    if (!fields.every((field) => /^[a-zA-Z]+(?:\[\])?(?:\.[a-zA-Z]+(?:\[\])?)*$/.test(field))) continue;
    for (const field of fields) descriptions.set(field, text);
  }
  return descriptions;
}

/** Calls `visit` with each field schema below `schema` and its path ("pages[].title"). */
export function eachField(schema: JsonSchema, visit: (path: string, field: JsonSchema) => void, at = ""): void {
  const properties = schema["properties"] as Record<string, JsonSchema> | undefined;
  for (const [name, field] of Object.entries(properties ?? {})) {
    const path = at === "" ? name : `${at}.${name}`;
    visit(path, field);
    eachField(field, visit, path);
  }
  const items = schema["items"] as JsonSchema | undefined;
  if (items && typeof items === "object") eachField(items, visit, `${at}[]`);
  for (const key of ["anyOf", "oneOf", "allOf"]) {
    for (const option of (schema[key] as JsonSchema[] | undefined) ?? []) eachField(option, visit, at);
  }
}

/** The JSON Schema of manifest.json, described from `descriptions` (see fieldDescriptions). */
export function manifestJsonSchema(descriptions: ReadonlyMap<string, string>): JsonSchema {
  const generated = z.toJSONSchema(manifestSchema, { io: "input", unrepresentable: "any", reused: "inline" });
  // A fresh tree: the generator may share one object between places that use one part.
  const schema = JSON.parse(JSON.stringify(generated)) as JsonSchema;
  eachField(schema, (path, field) => {
    // pageDefaults holds what a page may give itself.
    const text = descriptions.get(path) ?? descriptions.get(path.replace(/^pageDefaults\./, "pages[]."));
    if (text !== undefined) field["description"] = text;
  });
  return {
    $schema: schema["$schema"],
    title: "Guide app project manifest",
    description: "manifest.json of a guide app project: the app's settings and the content files it names.",
    ...schema,
  };
}
