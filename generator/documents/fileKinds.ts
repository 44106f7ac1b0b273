// How each file of a page folder is shipped. A browser runs the scripts of
// more than HTML: XHTML, SVG and XML documents, and any file it sniffs as
// markup. None of them may reach the app's web view as a document without the
// bridge and the document policy, so:
// - HTML and XHTML documents get both (see injectBridge.ts);
// - SVG files are shipped as pictures only: whatever runs script or frames a
//   page in them (scripts, event attributes, script links, foreign objects,
//   frames, style-sheet instructions) is taken out;
// - other markup (XML, XSLT, feeds, web archives, files without a known
//   extension that start like markup) is left out of the build;
// - every other file is copied as it is.

import type { Document, Element, Node } from "@xmldom/xmldom";
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";
import { injectBridge, injectXhtmlBridge } from "./injectBridge.ts";

export type Shipped =
  | { readonly kind: "html" | "xhtml" | "svg"; readonly text: string; readonly removed: readonly string[] }
  | { readonly kind: "copy" }
  | { readonly kind: "left out"; readonly reason: string };

const HTML = /\.html?$/i;
const XHTML = /\.(?:xhtml|xht)$/i;
const SVG = /\.svg$/i;
/** Types a browser opens as documents that can run script, and that no guide needs as such. */
const OTHER_MARKUP = /\.(?:xml|xsl|xslt|rss|atom|rdf|svgz|mht|mhtml|shtml|xul|wml|vtt\.xml)$/i;
/** Types a browser never runs as a document (served with their own type, or only downloaded). */
const INERT = new Set([
  "png", "jpg", "jpeg", "gif", "webp", "avif", "bmp", "ico", "css", "js", "mjs", "json", "map", "txt", "csv",
  "md", "pdf", "woff", "woff2", "ttf", "otf", "eot", "mp3", "mp4", "m4a", "m4v", "webm", "ogg", "oga", "ogv",
  "wav", "flac", "aac", "vtt", "srt", "zip", "wasm",
]); // prettier-ignore
/** How a file that a server would sniff starts when it is markup. */
const MARKUP_START = /^\s*(?:<\?xml|<!doctype|<html|<head|<body|<script|<svg|<iframe|<!--)/i;

const SVG_NS = "http://www.w3.org/2000/svg";
const XLINK_NS = "http://www.w3.org/1999/xlink";
/** SVG elements that run script, frame pages or hold HTML. */
const UNSAFE_ELEMENTS = new Set(["script", "foreignObject", "iframe", "object", "embed", "handler", "listener"]);
/** Animations that could set a link to a script address. */
const ANIMATIONS = new Set(["set", "animate", "animateMotion", "animateTransform"]);
// The URL parser drops leading controls and spaces, and tabs and newlines anywhere, before it reads the scheme.
const SCRIPT_ADDRESS =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /^[\u0000-\u0020]*(?:j[\t\n\r]*a[\t\n\r]*v[\t\n\r]*a[\t\n\r]*s[\t\n\r]*c[\t\n\r]*r[\t\n\r]*i[\t\n\r]*p[\t\n\r]*t|data|vbscript)[\t\n\r]*:/i;

/** Takes out of an SVG document whatever could run script or frame a page; answers what it took out. */
function disarmSvg(document: Document): string[] {
  const removed: string[] = [];
  const drop = (node: Node, what: string) => {
    node.parentNode?.removeChild(node);
    removed.push(what);
  };
  const visit = (element: Element) => {
    for (let child = element.firstChild; child !== null;) {
      const next = child.nextSibling;
      if (child.nodeType === child.PROCESSING_INSTRUCTION_NODE) drop(child, "a processing instruction");
      else if (child.nodeType === child.ELEMENT_NODE) {
        const node = child as Element;
        const name = node.localName ?? node.tagName;
        if (node.namespaceURI !== SVG_NS && node.namespaceURI !== null && /xhtml/i.test(node.namespaceURI)) {
          drop(node, `an HTML <${name}> element`);
        } else if (UNSAFE_ELEMENTS.has(name)) drop(node, `a <${name}> element`);
        else if (ANIMATIONS.has(name) && /href|^on/i.test(node.getAttribute("attributeName") ?? "")) {
          drop(node, `an animation of a link (<${name}>)`);
        } else {
          disarmAttributes(node, removed);
          visit(node);
        }
      }
      child = next;
    }
  };
  for (let child = document.firstChild; child !== null;) {
    const next = child.nextSibling;
    if (child.nodeType === child.PROCESSING_INSTRUCTION_NODE) drop(child, "a processing instruction");
    else if (child.nodeType === child.DOCUMENT_TYPE_NODE) drop(child, "the document type");
    child = next;
  }
  const root = document.documentElement;
  if (root) {
    disarmAttributes(root, removed);
    visit(root);
  }
  return removed;
}

function disarmAttributes(element: Element, removed: string[]): void {
  const attributes = Array.from({ length: element.attributes.length }, (_, i) => element.attributes.item(i)!);
  for (const attribute of attributes) {
    const name = attribute.localName ?? attribute.name;
    const isLink = name === "href" && (attribute.namespaceURI === null || attribute.namespaceURI === XLINK_NS);
    if (/^on/i.test(name)) {
      element.removeAttributeNode(attribute);
      removed.push(`an event attribute (${attribute.name})`);
    } else if (isLink && SCRIPT_ADDRESS.test(attribute.value)) {
      element.removeAttributeNode(attribute);
      removed.push(`a script link (${attribute.name})`);
    }
  }
}

function shipSvg(text: string): Shipped {
  let document: Document;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message);
      },
    }).parseFromString(text, "image/svg+xml");
  } catch (error) {
    return { kind: "left out", reason: `it is not well-formed SVG (${(error as Error).message.split("\n")[0]})` };
  }
  const removed = disarmSvg(document);
  return { kind: "svg", text: removed.length === 0 ? text : new XMLSerializer().serializeToString(document), removed };
}

const extensionOf = (relPath: string) => /\.([^./]+)$/.exec(relPath)?.[1]?.toLowerCase() ?? "";

/**
 * What is shipped for the page-folder file `relPath` with the contents
 * `bytes`: a document with the bridge, a disarmed picture, a plain copy, or
 * nothing (and why).
 */
export function shipPageFile(relPath: string, bytes: Buffer, bridge: string, embedHosts: readonly string[]): Shipped {
  if (HTML.test(relPath))
    return { kind: "html", text: injectBridge(bytes.toString("utf8"), bridge, embedHosts), removed: [] };
  if (XHTML.test(relPath)) {
    const text = injectXhtmlBridge(bytes.toString("utf8"), bridge, embedHosts);
    return text === null
      ? { kind: "left out", reason: "an XHTML document needs an <html> element with a <head> to take the bridge" }
      : { kind: "xhtml", text, removed: [] };
  }
  if (SVG.test(relPath)) return shipSvg(bytes.toString("utf8"));
  if (OTHER_MARKUP.test(relPath)) {
    return { kind: "left out", reason: "a browser runs the scripts of such a document, which the app does not show" };
  }
  if (!INERT.has(extensionOf(relPath)) && MARKUP_START.test(bytes.subarray(0, 512).toString("utf8"))) {
    return {
      kind: "left out",
      reason: "its type is unknown and it starts like markup, which a phone may run as a page",
    };
  }
  return { kind: "copy" };
}

export interface FileFindings {
  /** Files left out and pictures disarmed: the project's own files that do not ship as they are. */
  readonly warnings: readonly { readonly where: string; readonly problem: string; readonly expected: string }[];
  /** The documents other than HTML that ship with the bridge. */
  readonly notes: readonly string[];
}

/** What the build does with the files of the page folders that are not plain copies or HTML documents. */
export function fileFindings(
  pages: readonly { readonly folder: string; readonly files: readonly { relPath: string; sourcePath: string }[] }[],
  read: (sourcePath: string) => Buffer,
  bridge: string,
  embedHosts: readonly string[],
): FileFindings {
  const warnings: { where: string; problem: string; expected: string }[] = [];
  const notes: string[] = [];
  for (const page of pages) {
    for (const file of page.files) {
      if (HTML.test(file.relPath)) continue;
      const where = `${page.folder.replace(/\/+$/, "")}/${file.relPath}`;
      const shipped = shipPageFile(file.relPath, read(file.sourcePath), bridge, embedHosts);
      if (shipped.kind === "left out") {
        warnings.push({
          where,
          problem: `left out of the build: ${shipped.reason}`,
          expected: "HTML or XHTML documents, pictures, styles, scripts and media",
        });
      } else if (shipped.kind === "svg" && shipped.removed.length > 0) {
        warnings.push({
          where,
          problem: `shipped as a picture only; taken out: ${[...new Set(shipped.removed)].join(", ")}`,
          expected: "an SVG picture without scripts, event attributes, script links or embedded pages",
        });
      } else if (shipped.kind === "xhtml") {
        notes.push(`${where}: an XHTML document, shipped with the bridge and the document policy`);
      }
    }
  }
  return { warnings, notes };
}
