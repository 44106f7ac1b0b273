// @vitest-environment node
// The manifest fields declared once: each reaches the JSON Schema, the
// compiled-in data and the app's record from its declaration alone.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FieldDeclaration, FieldGroup } from "../src/config/manifestFields.ts";
import {
  AD_FIELDS,
  APP_FIELDS,
  COLOR_FIELDS,
  CRASH_REPORTING_FIELDS,
  SERVER_FIELDS,
  SPLASH_FIELDS,
} from "../src/config/manifestFields.ts";
import type { AppConfig } from "../src/config/records.ts";
import type { ProjectData } from "../src/config/projectData.ts";
import { buildAppConfig } from "../src/config/buildConfig.ts";
import { eachField, manifestJsonSchema } from "./manifest/jsonSchema.ts";
import { generateProject } from "./generateProject.ts";
import type { Json } from "./testProject.ts";
import { REMOVE, setField, tempDir, validManifest, writeProject } from "./testProject.ts";

/** Each group: where it sits in the manifest, in the data and in the app's record. */
const GROUPS: readonly {
  readonly fields: FieldGroup;
  /**
   * The dotted path of the group in the manifest; empty for fields at the top level.
   */
  readonly manifest: string;
  readonly data: (data: ProjectData) => object;
  /**
   * Null where the app's record does not carry the fields under their own names; the tests then
   * check only the data.
   */
  readonly config: ((config: AppConfig) => object) | null;
}[] = [
  { fields: APP_FIELDS, manifest: "", data: (d) => d, config: (c) => c },
  { fields: COLOR_FIELDS, manifest: "colors", data: (d) => d.colorScheme, config: (c) => c.theme.colorScheme },
  { fields: SPLASH_FIELDS, manifest: "splash", data: (d) => d.splash!, config: (c) => c.splash! },
  { fields: SERVER_FIELDS, manifest: "server", data: (d) => d.server, config: (c) => c.server },
  {
    fields: CRASH_REPORTING_FIELDS,
    manifest: "crashReporting",
    data: (d) => d.crashReporting,
    config: (c) => c.crashReporting,
  },
  // The ad units become unit records, made by the ad code.
  { fields: AD_FIELDS, manifest: "ads", data: (d) => d.ads, config: null },
];

/**
 * One entry for each declared field, with its group's accessors beside it. A field `enabled` in
 * the group at `server` gets the path "server.enabled". A new declaration in a listed group is
 * tested without a change here.
 */
const every = GROUPS.flatMap((group) =>
  Object.entries(group.fields).map(([name, field]) => ({ ...group, name, field, at: join(group.manifest, name) })),
);

/**
 * Must stay a function declaration: `every` above calls it while the module loads, which a const
 * defined here would not allow.
 */
function join(prefix: string, name: string): string {
  return prefix === "" ? name : `${prefix}.${name}`;
}

/** The value a declaration's default gives the app: colours as ARGB numbers, lists empty. */
function appValue(field: FieldDeclaration): unknown {
  // Comes before the default is looked at, since a list left out is empty even when its
  // declaration names no default.
  if (field.kind === "textList") return [];
  // Undefined marks a field with no default, and the last test uses it to leave such fields in the
  // manifest.
  if (!("default" in field)) return undefined;
  // Drops the "#" and reads the rest as hexadecimal: "#FF000000" becomes 4278190080.
  return field.kind === "colour" ? parseInt(field.default!.slice(1), 16) : field.default;
}

let root: string;
beforeEach(() => {
  root = tempDir();
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Runs the whole generator on a project in the temporary folder. A refused manifest throws with
 * its errors, so the test shows the cause instead of failing later on absent data.
 */
async function generated(manifest: Json): Promise<ProjectData> {
  const project = writeProject(path.join(root, "project"), manifest);
  const result = await generateProject({ projectDir: project, outDir: path.join(root, "out") });
  if (!result.ok) throw new Error(JSON.stringify(result.errors));
  return result.data;
}

describe("a declared manifest field", () => {
  it("is in the JSON Schema under its path, with its declared default", () => {
    const fields = new Map<string, Record<string, unknown>>();
    eachField(manifestJsonSchema(new Map()), (at, field) => fields.set(at, field));
    // Gathers a line for each field that is wrong, so one failure lists them all.
    const wrong = every.flatMap(({ at, field }) => {
      const schema = fields.get(at);
      if (schema === undefined) return [`${at}: missing`];
      const declared = "default" in field ? field.default : field.kind === "textList" ? [] : undefined;
      // Compared as JSON because two arrays are never === to each other. A field without a default
      // gives undefined on both sides, so a default that only the schema has is reported as well.
      return JSON.stringify(schema["default"]) === JSON.stringify(declared) ? [] : [`${at}: ${schema["default"]}`];
    });
    expect(wrong).toEqual([]);
  });

  it("reaches the data and the app's record with the value the manifest gives", async () => {
    const manifest = validManifest();
    // False is a value the manifest gives, and it must arrive as false instead of being taken for
    // an absent field.
    setField(manifest, "server.enabled", false);
    setField(manifest, "ads.consent", false);
    const data = await generated(manifest);
    const config = buildAppConfig(data);
    const valueIn = (object: object, name: string) => (object as Record<string, unknown>)[name];
    for (const { at, name, field, data: inData, config: inConfig } of every) {
      // Follows the path one part at a time: "server.enabled" reads manifest.server, then its
      // `enabled`. A section the manifest lacks would throw here, so validManifest has to contain
      // each group's section.
      const given = at.split(".").reduce<unknown>((value, part) => (value as Json)[part], manifest);
      // A field the fixture does not give has nothing to compare here; the next test covers those
      // that have a default.
      if (given === undefined) continue;
      const expected = field.kind === "colour" ? parseInt((given as string).slice(1), 16) : given;
      expect(valueIn(inData(data), name), at).toEqual(expected);
      if (inConfig) expect(valueIn(inConfig(config), name), at).toEqual(expected);
    }
  });

  it("left out, reaches the data and the app's record as its declared default", async () => {
    const manifest = validManifest();
    const defaulted = every.filter(({ field }) => appValue(field) !== undefined);
    // Keeps the test from passing on an empty or nearly empty list if the filter stops matching
    // the declarations.
    expect(defaulted.length).toBeGreaterThan(20);
    // All these fields are taken out of one manifest, so a single run of the generator covers
    // them.
    for (const { at } of defaulted) setField(manifest, at, REMOVE);
    const data = await generated(manifest);
    const config = buildAppConfig(data);
    const valueIn = (object: object, name: string) => (object as Record<string, unknown>)[name];
    for (const { at, name, field, data: inData, config: inConfig } of defaulted) {
      expect(valueIn(inData(data), name), at).toEqual(appValue(field));
      // The record is built from the generated data, so a wrong default fails on the data first
      // and here only when buildAppConfig changed it.
      if (inConfig) expect(valueIn(inConfig(config), name), at).toEqual(appValue(field));
    }
  });
});
