// The short keys of guide pages: given in the manifest, or derived from the
// page's folder name ("guides/Pour Over" → "pour-over"), so other fields and
// the documents' internal links can name a page without knowing its route.

import { PAGE_KEY } from "./manifestSchema.ts";

const RESERVED = new Set(["dashboard", "about"]);

function slug(folder: string): string {
  const base = folder.replace(/\/+$/, "").split("/").pop() ?? "";
  const words = base
    .normalize("NFKD")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return words === "" ? "page" : words;
}

/**
 * The key of each page, by manifest index. A page with a valid `key` keeps
 * it; the others get their folder's name, with "-2", "-3", … where that is
 * taken. Only what the manifest says decides, so keys are the same every build.
 */
export function pageKeys(pages: readonly { readonly key?: unknown; readonly folder?: unknown }[]): string[] {
  const taken = new Set<string>(RESERVED);
  for (const page of pages) if (typeof page.key === "string" && PAGE_KEY.test(page.key)) taken.add(page.key);
  return pages.map((page) => {
    if (typeof page.key === "string" && PAGE_KEY.test(page.key)) return page.key;
    const base = slug(typeof page.folder === "string" ? page.folder : "");
    let key = base;
    for (let n = 2; taken.has(key); n++) key = `${base}-${n}`;
    taken.add(key);
    return key;
  });
}
