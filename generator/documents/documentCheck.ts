// The check of a project's guide documents before the build: every relative
// link and embedded file must name a file of the page's folder, every internal
// link ("velmorav3://…") a page and, with a path, a document of that page.
// Each finding is a warning tied to the document and line. Internal links may
// name a page by its key; the plan's rewrites put the page's route there.
// Each document is read in its encoding and parsed as a browser parses it;
// the check also names the repairs of its markup that change what it means
// (written back in the browser's form, see injectBridge.ts) and each file it
// would load from another host, which the document policy blocks unless the
// manifest lists that host. A document that cannot be read is unreadable: it
// refuses the build.

import fs from "node:fs";
import path from "node:path";
import type { DefaultTreeAdapterTypes, ParserError } from "parse5";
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
import { fileTypeOf } from "../../src/config/fileTypes.ts";
import { decodeDocument } from "./encoding.ts";
import type { DocumentHosts } from "./injectBridge.ts";
import { htmlElements, parseHtml } from "./injectBridge.ts";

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
  /** The hosts the manifest lets documents reach. */
  readonly hosts: DocumentHosts;
}

/** A replacement of one attribute in a document's text. */
export interface Rewrite {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface DocumentCheck {
  readonly warnings: readonly Warning[];
  /** Documents that cannot be read in their encoding, by document and line. */
  readonly unreadable: readonly Warning[];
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

/** Elements that load a page into a frame: the embed hosts' pages may be framed. */
const FRAMING = new Set(["iframe", "frame"]);

/** Relations of <link> that load or connect to what they name; the others only describe the document. */
const LOADING_LINKS = new Set([
  "stylesheet", "preload", "prefetch", "modulepreload", "icon", "apple-touch-icon", "manifest", "preconnect",
  "dns-prefetch", "prerender",
]); // prettier-ignore

const DOCTYPE_REPAIR = 'a doctype that the browser reads only up to its first ">": the rest of it is content';

/**
 * The parser's repairs that change what a document means, by parse5's error
 * code: each is read the browser's way and named, since the document does
 * not mean what it seems to.
 */
const REPAIRS: Readonly<Record<string, string>> = {
  "misplaced-start-tag-for-head-element":
    "a <head> start tag where the browser ignores it (a second head, or a head after other content)",
  "abandoned-head-element-child": "an element between </head> and <body>, which the browser moves into the head",
  "misplaced-doctype": "a doctype after other content, which the browser ignores",
  "abrupt-closing-of-empty-comment": 'a comment written "<!-->" or "<!--->", which ends where it starts',
  "incorrectly-closed-comment": 'a comment closed with "--!>", which ends it there',
  "eof-in-comment": "a comment that is never closed: the rest of the document is part of it",
  "incorrectly-opened-comment": 'markup starting "<!" that the browser reads as a comment up to the next ">"',
  "cdata-in-html-content": 'a CDATA section, which HTML reads as a comment up to the next ">"',
  "unexpected-character-in-attribute-name":
    'a quote or "<" in an attribute\'s name, which the browser keeps in the name',
  "unexpected-equals-sign-before-attribute-name": 'an attribute name that starts with "="',
  "unexpected-character-in-unquoted-attribute-value":
    'a quote, "<", "=" or "`" in an attribute value without quotes, which the browser keeps in the value',
  "invalid-character-sequence-after-doctype-name": DOCTYPE_REPAIR,
  "missing-quote-before-doctype-public-identifier": DOCTYPE_REPAIR,
  "missing-quote-before-doctype-system-identifier": DOCTYPE_REPAIR,
  "abrupt-doctype-public-identifier": DOCTYPE_REPAIR,
  "abrupt-doctype-system-identifier": DOCTYPE_REPAIR,
  "unexpected-character-after-doctype-system-identifier": DOCTYPE_REPAIR,
  "eof-in-script-html-comment-like-text":
    'a script whose text holds "<!--" and "<script", which the browser runs on to the end of the document',
  "eof-in-tag": "a tag that is never closed",
};

function isHtml(relPath: string): boolean {
  return fileTypeOf(relPath)?.kind === "html";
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

/** The host of an address that reaches another host (https, http or protocol-relative), or null. */
function remoteHost(url: string): { host: string; secure: boolean } | null {
  if (!/^(?:https?:)?\/\//i.test(url)) return null;
  try {
    const parsed = new URL(url, "https://document.invalid/");
    return { host: parsed.host, secure: parsed.protocol === "https:" };
  } catch {
    return null;
  }
}

/** What is wrong with a file that an element loads from another host, or null when the manifest allows that host. */
function remoteFinding(url: string, element: string, hosts: DocumentHosts): Finding | null {
  const remote = remoteHost(url);
  if (remote === null) return null;
  const framed = FRAMING.has(element);
  const field = framed ? "embedHosts" : "resourceHosts";
  const allowed = framed ? hosts.embedHosts : hosts.resourceHosts;
  if (remote.secure && allowed.includes(remote.host)) return null;
  return {
    problem: `${JSON.stringify(url)} ${framed ? "frames a page of" : "loads a file from"} ${remote.host}, which the document policy blocks: no data leaves a document for a host the manifest does not list`,
    expected: `a file of the page's folder, or the host in the manifest's ${field} (over https)`,
  };
}

/** The repairs of a document's markup that change its meaning, one warning per kind and line. */
function repairWarnings(shown: string, errors: readonly ParserError[]): Warning[] {
  const seen = new Set<string>();
  const warnings: Warning[] = [];
  for (const error of errors) {
    const repair = REPAIRS[error.code];
    const key = `${error.code}@${error.startLine}`;
    if (repair === undefined || seen.has(key)) continue;
    seen.add(key);
    warnings.push({
      where: `${shown}:${error.startLine}`,
      problem: `${repair}; the build writes the document as the browser reads it`,
      expected: "markup that reads as it is written",
    });
  }
  return warnings;
}

/** Whether a <link> loads what it names. */
function loadingLink(element: DefaultTreeAdapterTypes.Element): boolean {
  const rel = element.attrs.find((attribute) => attribute.name === "rel")?.value ?? "";
  return rel
    .toLowerCase()
    .split(/\s+/)
    .some((token) => LOADING_LINKS.has(token));
}

/** Checks one HTML document of a page; its findings go to `warnings`, and its internal links to rewrite come back. */
function checkDocument(page: DocumentPage, file: ContentFile, site: Checked, warnings: Warning[]): Rewrite[] | Warning {
  const shown = folderOf(page) + file.relPath;
  const decoded = decodeDocument(fs.readFileSync(file.sourcePath), false);
  if (!decoded.ok) return { where: `${shown}:${decoded.line}`, problem: decoded.problem, expected: decoded.expected };
  const errors: ParserError[] = [];
  const tree = parseHtml(decoded.text, (error) => errors.push(error));
  warnings.push(...repairWarnings(shown, errors));
  const { names, hosts } = site;
  const fileRewrites: Rewrite[] = [];
  for (const element of htmlElements(tree)) {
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
        } else if (!navigating && remoteHost(url) !== null) {
          finding =
            element.tagName === "link" && !loadingLink(element) ? null : remoteFinding(url, element.tagName, hosts);
        } else {
          finding = relativeFinding(url, page, file.relPath, navigating);
        }
        if (finding) warnings.push({ where, ...finding });
      }
    }
  }
  return fileRewrites;
}

interface Checked {
  readonly names: PageNames;
  readonly hosts: DocumentHosts;
}

/** Checks the documents of every page; reads each HTML file of the pages' folders. */
export function checkDocuments(site: DocumentSite): DocumentCheck {
  const warnings: Warning[] = [];
  const unreadable: Warning[] = [];
  const rewrites = new Map<string, Rewrite[]>();
  const checked: Checked = { names: new PageNames(site), hosts: site.hosts };
  for (const page of site.pages) {
    for (const file of page.files) {
      if (!isHtml(file.relPath)) continue;
      const fileRewrites = checkDocument(page, file, checked, warnings);
      if (!Array.isArray(fileRewrites)) unreadable.push(fileRewrites);
      else if (fileRewrites.length > 0) rewrites.set(file.sourcePath, fileRewrites);
    }
  }
  return { warnings, unreadable, rewrites };
}

/** The document's text with its rewrites applied. */
export function applyRewrites(html: string, rewrites: readonly Rewrite[]): string {
  let text = html;
  for (const rewrite of [...rewrites].sort((a, b) => b.start - a.start)) {
    text = text.slice(0, rewrite.start) + rewrite.text + text.slice(rewrite.end);
  }
  return text;
}
