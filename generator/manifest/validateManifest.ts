// Validation of a whole project: the manifest's form (zod), references between
// its parts, and the content files it names. Every problem is collected before
// anything is reported. Settings that are allowed but will show an empty box
// on the phone are warnings.

import fs from "node:fs";
import path from "node:path";
import type { z } from "zod";
import type { FieldPath, ManifestError, Warning } from "../errors.ts";
import { describeValue, formatPath, manifestError, valueAt } from "../errors.ts";
import { emptyBoxWarnings } from "./adWarnings.ts";
import type { PageContent, SplashContent } from "./contentCheck.ts";
import { contentErrors } from "./contentCheck.ts";
import { contrastWarnings } from "./contrast.ts";
import { iconWarnings } from "./iconCheck.ts";
import { SCHEMA_FILE } from "./jsonSchema.ts";
import type { Manifest } from "./manifestSchema.ts";
import { manifestSchema } from "./manifestSchema.ts";
import type { SizedPicture } from "./pictureSizes.ts";
import { pictureSizeWarnings } from "./pictureSizes.ts";
import { referenceErrors } from "./references.ts";
import { knownFieldsAt, nearestName } from "./suggest.ts";

export type { PageContent, SplashContent } from "./contentCheck.ts";

export interface ValidProject {
  readonly manifest: Manifest;
  /** Real locations of the content, by manifest page index. */
  readonly pages: readonly PageContent[];
  readonly splash: SplashContent | null;
  /** Real location of the app icon, when the manifest names one. */
  readonly icon: string | null;
  /** The pictures the manifest names, by field, with their sizes. */
  readonly pictures: readonly SizedPicture[];
}

export type ValidationResult =
  | { readonly ok: true; readonly data: ValidProject; readonly warnings: readonly Warning[] }
  | { readonly ok: false; readonly errors: readonly ManifestError[] };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- form -----------------------------------------------------------------------

function formErrors(json: unknown, issues: readonly z.core.$ZodIssue[]): ManifestError[] {
  const errors: ManifestError[] = [];
  for (const issue of issues) {
    if (issue.code === "unrecognized_keys") {
      const known = knownFieldsAt(manifestSchema, issue.path as FieldPath);
      for (const key of issue.keys) {
        const at = [...issue.path, key] as FieldPath;
        const nearest = nearestName(key, known);
        errors.push(
          manifestError(
            at,
            `${describeValue(valueAt(json, at))} in a field the manifest does not know`,
            nearest === null
              ? "no such field here (check the spelling)"
              : `no such field here; did you mean ${JSON.stringify(nearest)}?`,
          ),
        );
      }
      continue;
    }
    const at = issue.path as FieldPath;
    errors.push(manifestError(at, describeValue(valueAt(json, at)), issue.message));
  }
  return errors;
}

// ---- all together ------------------------------------------------------------------

/** Positions of the manifest's fields in reading order, so problems are listed as the manifest reads. */
function readingOrder(json: unknown): Map<string, number> {
  const order = new Map<string, number>();
  const walk = (value: unknown, at: (string | number)[]) => {
    order.set(formatPath(at), order.size);
    if (Array.isArray(value)) value.forEach((item, index) => walk(item, [...at, index]));
    else if (isObject(value)) for (const [key, item] of Object.entries(value)) walk(item, [...at, key]);
  };
  walk(json, []);
  return order;
}

function positionOf(order: Map<string, number>, error: ManifestError): number {
  // A missing field sorts with the closest field around it that exists.
  let at = error.path;
  for (;;) {
    const position = order.get(at);
    if (position !== undefined) return position;
    const cut = Math.max(at.lastIndexOf("."), at.lastIndexOf("["));
    if (cut <= 0) return order.size;
    at = at.slice(0, cut);
  }
}

/**
 * A `$schema` that names a file of the machine that is not there (a path into
 * a builder's checkout, made before the project moved): editors then neither
 * complete nor check the manifest.
 */
function schemaWarnings(manifest: Manifest, projectDir: string): Warning[] {
  const schema = manifest.$schema;
  if (schema === undefined || /^[a-z][a-z0-9+.-]*:/i.test(schema)) return []; // none, or an address
  if (fs.existsSync(path.resolve(projectDir, schema))) return [];
  return [
    {
      where: "$schema",
      problem: `${JSON.stringify(schema)} names a file that is not there, so editors cannot complete or check the manifest`,
      expected: `the schema beside the manifest, "${SCHEMA_FILE}" (npm run schema -- --project <dir> writes it)`,
    },
  ];
}

/**
 * Checks a parsed manifest.json of the project in `projectDir` completely:
 * every problem is reported, in the order of the manifest's fields.
 */
export function validateManifest(json: unknown, projectDir: string): ValidationResult {
  const parsed = manifestSchema.safeParse(json);
  const content = contentErrors(json, projectDir);
  const errors = [
    ...(parsed.success ? [] : formErrors(json, parsed.error.issues)),
    ...referenceErrors(json),
    ...content.errors,
  ];
  const seen = new Set<string>();
  const unique = errors.filter((e) => {
    const id = `${e.path}\n${e.expected}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  if (!parsed.success || unique.length > 0) {
    const order = readingOrder(json);
    const sorted = unique
      .map((error, index) => ({ error, index, position: positionOf(order, error) }))
      .sort((a, b) => a.position - b.position || a.index - b.index)
      .map((entry) => entry.error);
    return { ok: false, errors: sorted };
  }
  const manifest = parsed.data;
  const pages = content.pages.map((page) => page!);
  return {
    ok: true,
    data: {
      manifest,
      pages,
      splash: manifest.splash === null ? null : content.splash,
      icon: content.icon,
      pictures: content.pictures,
    },
    warnings: [
      ...emptyBoxWarnings(manifest),
      ...contrastWarnings(json, manifest),
      ...iconWarnings(content.icon, manifest.colors.background),
      ...pictureSizeWarnings(manifest, content.pictures),
      ...schemaWarnings(manifest, projectDir),
    ],
  };
}
