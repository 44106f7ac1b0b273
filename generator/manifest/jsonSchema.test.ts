// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SCHEMA_PATH, schemaText } from "../../commands/schema.ts";
import { eachField, fieldDescriptions, manifestJsonSchema } from "./jsonSchema.ts";
import { validateManifest } from "./validateManifest.ts";

const EXAMPLES = path.resolve(import.meta.dirname, "../../examples");
const README = fs.readFileSync(path.join(EXAMPLES, "README.md"), "utf8");

function fieldsOf(schema: Record<string, unknown>): Map<string, Record<string, unknown>> {
  const fields = new Map<string, Record<string, unknown>>();
  eachField(schema, (at, field) => fields.set(at, field));
  return fields;
}

describe("the manifest's JSON Schema", () => {
  const schema = manifestJsonSchema(fieldDescriptions(README));
  const fields = fieldsOf(schema);

  it("is the file the examples name, as made from the generator's schema (npm run schema writes it)", () => {
    expect(fs.readFileSync(SCHEMA_PATH, "utf8")).toBe(schemaText());
  });

  it("knows every field the README documents, and describes it", () => {
    const documented = [...fieldDescriptions(README).keys()];
    expect(documented.length).toBeGreaterThan(60);
    expect(documented.filter((field) => !fields.has(field))).toEqual([]);
    expect(fields.get("pages[].tileImage")?.["description"]).toMatch(/tile/);
  });

  it("gives the defaults the README shows, so the two say the same", () => {
    // Rows of one field whose default is one JSON value in backticks.
    const rows = README.split("\n").flatMap((line) => {
      const cells = line.split(/(?<!\\)\|/).map((cell) => cell.trim());
      const field = /^`([a-zA-Z.[\]]+)`$/.exec(cells[1] ?? "")?.[1];
      const value = /^`([^`]+)`$/.exec(cells[3] ?? "")?.[1];
      if (field === undefined || value === undefined) return [];
      try {
        return [{ field, value: JSON.parse(value) as unknown }];
      } catch {
        return [];
      }
    });
    expect(rows.length).toBeGreaterThan(15);
    const disagreeing = rows.filter(({ field, value }) => {
      const declared = fields.get(field)?.["default"];
      return declared !== undefined && JSON.stringify(declared) !== JSON.stringify(value);
    });
    expect(disagreeing).toEqual([]);
  });

  it.each(["minimal", "quillory"])("is named by examples/%s/manifest.json, which the generator accepts", (name) => {
    const dir = path.join(EXAMPLES, name);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, "manifest.json"), "utf8")) as Record<string, unknown>;
    expect(manifest["$schema"]).toBe("../manifest.schema.json");
    expect(validateManifest(manifest, dir).ok).toBe(true);
  });

  it("allows no field the generator refuses, and requires what it requires", () => {
    expect(schema["additionalProperties"]).toBe(false);
    expect(schema["required"]).toEqual(
      expect.arrayContaining(["title", "packageName", "appVersion", "versionCode", "pages"]),
    );
    expect(fields.get("pages")).toMatchObject({ type: "array", minItems: 1 });
    expect(fields.get("colors.primary")).toMatchObject({ pattern: "^#[0-9A-Fa-f]{8}$", default: "#FF683584" });
  });
});
