// Writes the compiled-in data as a TypeScript module. The data goes in as JSON
// with the characters that could end a string, comment or script in some
// context escaped, so no manifest text can change the generated code.

import fs from "node:fs";
import path from "node:path";
import type { ProjectData } from "../../src/config/projectData.ts";
import { FIRST_SCREEN_LINKS, compactProjectData, splitProjectData } from "../../src/config/projectData.ts";

const UNSAFE = /[<>&\u2028\u2029]/g;

/** JSON text that is also safe inside JavaScript source and inline HTML scripts. */
export function safeJson(value: unknown, indent = 2): string {
  const json = JSON.stringify(value, null, indent);
  if (json === undefined) throw new TypeError("The value has no JSON form");
  // These characters only occur inside JSON strings, where \uXXXX means the same.
  return json.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** The import path of `target` as seen from a module in `fromDir`, with forward slashes. */
export function relativeImport(fromDir: string, target: string): string {
  const rel = path.relative(fromDir, target).split(path.sep).join("/");
  return rel.startsWith("../") || rel.startsWith("./") ? rel : `./${rel}`;
}

/** The two generated configuration modules: `projectData.ts` (the head) and `catalogueRest.ts` (the rest, or null). */
export interface ProjectDataModules {
  readonly head: string;
  readonly rest: string;
}

/**
 * The generated configuration: the project's data in the compact form, split
 * after the first screen's links when the dashboard has more (the app loads
 * the rest after its first screen). Each module holds its data as a JSON
 * string, which starts faster than an object literal.
 */
export function projectDataModules(data: ProjectData, typesImport: string, projectName: string): ProjectDataModules {
  const { head, rest } = splitProjectData(compactProjectData(data), FIRST_SCREEN_LINKS);
  const banner = `// Generated from the project ${safeJson(projectName)}. Do not edit; run the generator again instead.`;
  return {
    head: [
      banner,
      `import type { ProjectHead } from ${safeJson(typesImport)};`,
      "",
      `export const projectHead: ProjectHead = JSON.parse(${safeJson(JSON.stringify(head))});`,
      "",
    ].join("\n"),
    rest: [
      banner,
      `import type { CatalogueRest } from ${safeJson(typesImport)};`,
      "",
      `export const catalogueRest: CatalogueRest | null = JSON.parse(${safeJson(JSON.stringify(rest))});`,
      "",
    ].join("\n"),
  };
}

/** Writes both configuration modules into `dir`. */
export function writeProjectDataModules(
  dir: string,
  data: ProjectData,
  typesImport: string,
  projectName: string,
): void {
  const modules = projectDataModules(data, typesImport, projectName);
  fs.writeFileSync(path.join(dir, "projectData.ts"), modules.head);
  fs.writeFileSync(path.join(dir, "catalogueRest.ts"), modules.rest);
}
