// The check of a project's guide documents before the build: every relative
// link and embedded file must name a file of the page's folder, every internal
// link ("velmorav3://…") a page and, with a path, a document of that page.
// Each finding is a warning tied to the document and line. Internal links may
// name a page by its key; the plan's rewrites put the page's route there.

import fs from "node:fs";
import path from "node:path";
import { parse } from "parse5";
import type { DefaultTreeAdapterTypes } from "parse5";
import type { Warning } from "../errors.ts";
import type { ContentFile } from "../manifest/contentFiles.ts";
import {
  INTERNAL_SCHEME,
  INTERNAL_SCHEMES,
  decodedFilePath,
  documentInPage,
  isExternalLink,
  parseInternalLink,
} from "../../src/config/contract.ts";
import type { InternalLink } from "../../src/config/contract.ts";

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

/** Schemes a document may use freely: they never name a file of the project. */
const HARMLESS_SCHEMES = new Set(["javascript:", "data:", "blob:", "about:"]);

/** A guide page as the documents see it. */
export interface DocumentPage {
  /** The page's folder as the manifest names it, relative to the project folder. */
  readonly folder: string;
  readonly key: string;
  readonly route: string;
  readonly files: readonly ContentFile[];
}

export interface DocumentSite {
  readonly pages: readonly DocumentPage[];
  readonly dashboardRoute: string;
  readonly aboutRoute: string;
}

/** A replacement of one attribute in a document's text. */
export interface Rewrite {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface DocumentCheck {
  readonly warnings: readonly Warning[];
  /** Attribute rewrites by the document's real path: internal links by key turned into routes. */
  readonly rewrites: ReadonlyMap<string, readonly Rewrite[]>;
}

/** Attributes that name something the document loads or links to, by element. */
const URL_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ["href"],
  area: ["href"],
  img: ["src", "srcset"],
  source: ["src", "srcset"],
  video: ["src", "poster"],
  audio: ["src"],
  track: ["src"],
  embed: ["src"],
  object: ["data"],
  iframe: ["src"],
  frame: ["src"],
  script: ["src"],
  link: ["href"],
  input: ["src"],
};

/** Elements whose URL the user follows; the others load a file into the document. */
const NAVIGATING = new Set(["a", "area"]);

function isHtml(relPath: string): boolean {
  return /\.html?$/i.test(relPath);
}

/** The elements below `node` in document order (a template's content after the template); without recursion, for documents nested however deep. */
function* elements(node: ParentNode): Generator<Element> {
  const pending: ChildNode[] = [...node.childNodes].reverse();
  while (pending.length > 0) {
    const child = pending.pop()!;
    if (!("tagName" in child)) continue;
    yield child;
    if (child.tagName === "template") {
      pending.push(...[...(child as DefaultTreeAdapterTypes.Template).content.childNodes].reverse());
    }
    pending.push(...[...child.childNodes].reverse());
  }
}

/** The URLs of a srcset value: each candidate's first word. */
function srcsetUrls(value: string): string[] {
  return value
    .split(",")
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? "")
    .filter((url) => url !== "");
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function attributeText(name: string, value: string): string {
  return `${name}="${value.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"`;
}

const folderOf = (page: DocumentPage) => `${page.folder.replace(/\/+$/, "")}/`;

interface Finding {
  readonly problem: string;
  readonly expected: string;
}

type NamedPage = { kind: "page"; page: DocumentPage } | { kind: "dashboard" | "about"; route: string };

/** The pages an internal link may name, by key and by route without its slash. */
class PageNames {
  readonly byName = new Map<string, NamedPage>();
  /** The names a builder may use, for the warnings. */
  readonly shown: string;

  constructor(site: DocumentSite) {
    this.byName.set(site.dashboardRoute.slice(1), { kind: "dashboard", route: site.dashboardRoute });
    this.byName.set("dashboard", { kind: "dashboard", route: site.dashboardRoute });
    this.byName.set(site.aboutRoute.slice(1), { kind: "about", route: site.aboutRoute });
    for (const page of site.pages) {
      this.byName.set(page.route.slice(1), { kind: "page", page });
      if (!this.byName.has(page.key)) this.byName.set(page.key, { kind: "page", page });
    }
    const pageNames = ["dashboard", "about", ...site.pages.map((p) => p.key)];
    this.shown = pageNames.length > 8 ? `${pageNames.slice(0, 8).join(", ")}, …` : pageNames.join(", ");
  }
}

/** What an internal link of a document names, and the route it is written with. */
function internalFinding(
  names: PageNames,
  link: InternalLink,
  url: string,
): { finding: Finding | null; route?: string } {
  const { scheme, segment, path: subPath } = link;
  const target = names.byName.get(segment);
  if (!target) {
    return {
      finding: {
        problem: `the internal link ${JSON.stringify(url)} names no page (${JSON.stringify(segment)})`,
        expected: `${scheme} followed by a page's key or route (${names.shown})`,
      },
    };
  }
  const route = target.kind === "page" ? target.page.route : target.route;
  if (subPath === "") return { finding: null, route };
  if (target.kind !== "page") {
    return {
      finding: {
        problem: `the internal link ${JSON.stringify(url)} has a document path, which the ${target.kind} page ignores`,
        expected: `${scheme}${segment} with nothing after it`,
      },
      route,
    };
  }
  const folder = folderOf(target.page);
  const document = documentInPage(subPath);
  if (document.kind === "folder") {
    return {
      finding: {
        problem: `the internal link ${JSON.stringify(url)} ends in "/", which names no document`,
        expected: `a document of ${folder} after the page, like ${scheme}${segment}/index.html`,
      },
      route,
    };
  }
  const file = document.kind === "file" ? decodedFilePath(document) : null;
  if (file === null || !target.page.files.some((f) => f.relPath === file)) {
    return {
      finding: {
        problem: `the internal link ${JSON.stringify(url)} names ${JSON.stringify(subPath.slice(1))}, which is not a file of ${folder}`,
        expected: `a document of ${folder}`,
      },
      route,
    };
  }
  return { finding: null, route };
}

/** What is wrong with a relative (or non-internal) address of a document, or null. */
function relativeFinding(url: string, page: DocumentPage, document: string, navigating: boolean): Finding | null {
  const lower = url.toLowerCase();
  const folder = folderOf(page);
  const hint = navigating ? `; another page is reached with ${INTERNAL_SCHEME}<key>` : "";
  if (lower.startsWith("//")) {
    return {
      problem: `${JSON.stringify(url)} leads to another host, out of the page's content`,
      expected: `a file of ${folder} given relative to the document, or an https:// address${hint}`,
    };
  }
  const scheme = /^[a-z][a-z0-9+.-]*:/.exec(lower)?.[0];
  if (scheme !== undefined) {
    if (parseInternalLink(url) !== null) {
      return {
        problem: `${JSON.stringify(url)} is an internal link, which only opens from a link the user follows`,
        expected: `a file of ${folder} given relative to the document`,
      };
    }
    if (INTERNAL_SCHEMES.some((s) => lower.startsWith(s.toLowerCase()))) {
      return {
        problem: `${JSON.stringify(url)} spells the internal scheme ${JSON.stringify(url.slice(0, scheme.length + 2))}, which the app does not know`,
        expected: `one of ${INTERNAL_SCHEMES.map((s) => JSON.stringify(s)).join(" or ")}`,
      };
    }
    if (isExternalLink(url) || HARMLESS_SCHEMES.has(scheme)) return null;
    if (scheme === "file:") {
      return {
        problem: `${JSON.stringify(url)} names a file of this computer, which the phone does not have`,
        expected: `a file of ${folder} given relative to the document`,
      };
    }
    if (!navigating) return null;
    return {
      problem: `the app opens no ${JSON.stringify(scheme)} link outside; ${JSON.stringify(url)} loads in the page and fails`,
      expected: `a link of http(s), sms:, mailto:, market:// or tel:, an internal link, or a file of ${folder}`,
    };
  }
  const bare = url.replace(/[?#].*$/s, "");
  if (bare === "") return null; // the document itself, or a place in it
  if (bare.startsWith("/")) {
    return {
      problem: `${JSON.stringify(url)} starts at the app's root, out of the page's content`,
      expected: `a file of ${folder} given relative to the document${hint}`,
    };
  }
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(document), decoded(bare)));
  if (target === ".." || target.startsWith("../")) {
    return {
      problem: `${JSON.stringify(url)} leads out of the page's folder ${folder}, which the app does not carry along`,
      expected: `a file inside ${folder}${hint}`,
    };
  }
  const isFolder = bare.endsWith("/") || target === "." || page.files.some((f) => f.relPath.startsWith(`${target}/`));
  if (isFolder) {
    return {
      problem: `${JSON.stringify(url)} names a folder, which the app cannot show`,
      expected: `a file inside ${folder}, like ${JSON.stringify(path.posix.join(bare, "index.html"))}`,
    };
  }
  if (!page.files.some((f) => f.relPath === target)) {
    return {
      problem: `${JSON.stringify(url)} names ${JSON.stringify(folder + target)}, which is not there`,
      expected: `a file inside ${folder}`,
    };
  }
  return null;
}

/** Checks one HTML document of a page; its findings go to `warnings`, and its internal links to rewrite come back. */
function checkDocument(page: DocumentPage, file: ContentFile, names: PageNames, warnings: Warning[]): Rewrite[] {
  const shown = folderOf(page) + file.relPath;
  const html = fs.readFileSync(file.sourcePath, "utf8");
  const tree = parse(html, { sourceCodeLocationInfo: true });
  const fileRewrites: Rewrite[] = [];
  for (const element of elements(tree)) {
    const attributeNames = URL_ATTRIBUTES[element.tagName];
    if (!attributeNames) continue;
    const navigating = NAVIGATING.has(element.tagName);
    for (const attribute of element.attrs) {
      if (attribute.prefix || !attributeNames.includes(attribute.name)) continue;
      const location = element.sourceCodeLocation?.attrs?.[attribute.name];
      const where = `${shown}:${location?.startLine ?? element.sourceCodeLocation?.startLine ?? 1}`;
      const urls = attribute.name === "srcset" ? srcsetUrls(attribute.value) : [attribute.value.trim()];
      for (const url of urls) {
        if (url === "") continue;
        const link = parseInternalLink(url);
        let finding: Finding | null;
        if (link !== null && navigating) {
          const result = internalFinding(names, link, url);
          finding = result.finding;
          const written = link.segment;
          if (result.route !== undefined && written !== result.route.slice(1) && location) {
            const rewritten = link.scheme + result.route.slice(1) + url.slice(link.scheme.length + written.length);
            fileRewrites.push({
              start: location.startOffset,
              end: location.endOffset,
              text: attributeText(attribute.name, rewritten),
            });
          }
        } else {
          finding = relativeFinding(url, page, file.relPath, navigating);
        }
        if (finding) warnings.push({ where, ...finding });
      }
    }
  }
  return fileRewrites;
}

/** Checks the documents of every page; reads each HTML file of the pages' folders. */
export function checkDocuments(site: DocumentSite): DocumentCheck {
  const warnings: Warning[] = [];
  const rewrites = new Map<string, Rewrite[]>();
  const names = new PageNames(site);
  for (const page of site.pages) {
    for (const file of page.files) {
      if (!isHtml(file.relPath)) continue;
      const fileRewrites = checkDocument(page, file, names, warnings);
      if (fileRewrites.length > 0) rewrites.set(file.sourcePath, fileRewrites);
    }
  }
  return { warnings, rewrites };
}

/** The document's text with its rewrites applied. */
export function applyRewrites(html: string, rewrites: readonly Rewrite[]): string {
  let text = html;
  for (const rewrite of [...rewrites].sort((a, b) => b.start - a.start)) {
    text = text.slice(0, rewrite.start) + rewrite.text + text.slice(rewrite.end);
  }
  return text;
}
