// Writes the compiled-in data as a TypeScript module. The data goes in as JSON
// with the characters that could end a string, comment or script in some
// context escaped, so no manifest text can change the generated code.

import path from "node:path";
import type { ProjectData } from "../../src/config/projectData.ts";
import { compactProjectData } from "../../src/config/projectData.ts";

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

export function projectDataModule(data: ProjectData, typesImport: string, projectName: string): string {
  return [
    `// Generated from the project ${safeJson(projectName)}. Do not edit; run the generator again instead.`,
    `import type { ProjectData } from ${safeJson(typesImport)};`,
    `import { expandProjectData } from ${safeJson(typesImport)};`,
    "",
    // Parsed from a string, in the compact form: large projects start faster than from an object literal.
    `export const projectData: ProjectData = expandProjectData(JSON.parse(${safeJson(JSON.stringify(compactProjectData(data)))}));`,
    "",
  ].join("\n");
}
