// The URL schemes the app may hand to other apps: the web schemes (the About
// screen's hub link, web links in documents) and each of the link decision's
// other external schemes that a document of the project uses. The phones only
// answer "can open" for schemes the app declares (Android 11+ `<queries>`, iOS
// `LSApplicationQueriesSchemes`).

import fs from "node:fs";
import type { ValidProject } from "../generator/manifest/validateManifest.ts";
import { OTHER_APP_SCHEMES } from "../src/config/contract.ts";

export const WEB_SCHEMES = ["https", "http"] as const;

/** Files of a page folder in which links (or scripts that open them) are written. */
const LINKING_FILE = /\.(?:html?|xhtml|svg|m?js)$/i;

/** The schemes named in `text` as the start of a URL (a scheme followed by ":"), of the ones in `schemes`. */
export function schemesIn(text: string, schemes: readonly string[]): Set<string> {
  const found = new Set<string>();
  const pattern = /(?<![A-Za-z0-9+.-])([A-Za-z][A-Za-z0-9+.-]*):/g;
  for (const match of text.matchAll(pattern)) {
    const scheme = match[1]!.toLowerCase();
    if (schemes.includes(scheme)) found.add(scheme);
  }
  return found;
}

/** Every scheme the app may launch, web schemes first, in a fixed order. */
export function launchSchemes(project: ValidProject): string[] {
  const used = new Set<string>();
  for (const page of project.pages) {
    for (const file of page.files) {
      if (!LINKING_FILE.test(file.relPath)) continue;
      for (const scheme of schemesIn(fs.readFileSync(file.sourcePath, "utf8"), OTHER_APP_SCHEMES)) used.add(scheme);
    }
  }
  return [...WEB_SCHEMES, ...OTHER_APP_SCHEMES.filter((scheme) => used.has(scheme))];
}
