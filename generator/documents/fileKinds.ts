// How each file of a page folder is shipped. A browser runs the scripts of
// more than HTML: XHTML, SVG and XML documents, and any file it sniffs as
// markup. None of them may reach the app's web view as a document without the
// bridge and the document policy, so only files of the kinds in the table of
// src/config/fileTypes.ts ship, each served with its type from there:
// - HTML and XHTML documents are read in their encoding and written back as
//   UTF-8 with both (see injectBridge.ts);
// - SVG files are shipped as pictures only: whatever runs script or frames a
//   page in them (scripts, event attributes, script links, foreign objects,
//   frames, style-sheet instructions) is taken out;
// - every other known kind is copied as it is;
// - a file of any other kind (XML, XSLT, schemas, feeds, web archives, files
//   without an extension or with one no table knows) is left out and named.

import type { Document, Element, Node } from "@xmldom/xmldom";
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";
import { extensionOf, fileTypeOf } from "../../src/config/fileTypes.ts";
import { decodeDocument } from "./encoding.ts";
import type { DocumentHosts } from "./injectBridge.ts";
import { injectBridge, writeXhtmlDocument } from "./injectBridge.ts";

export type Shipped =
  | { readonly kind: "html" | "xhtml" | "svg"; readonly text: string; readonly removed: readonly string[] }
  | { readonly kind: "copy" }
  | { readonly kind: "left out"; readonly reason: string }
  /** A document whose bytes cannot be read in its encoding: refused, at `line`. */
  | { readonly kind: "unreadable"; readonly line: number; readonly problem: string; readonly expected: string };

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

function shipSvg(bytes: Buffer): Shipped {
  const decoded = decodeDocument(bytes, true);
  if (!decoded.ok) return { kind: "unreadable", ...decoded };
  const text = decoded.text;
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
  // Written as UTF-8: the text itself when nothing was taken out and it says nothing else.
  if (removed.length === 0 && decoded.encoding === "UTF-8") return { kind: "svg", text, removed };
  for (let child = document.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === child.PROCESSING_INSTRUCTION_NODE && child.nodeName === "xml") {
      document.removeChild(child);
      break;
    }
  }
  const written = new XMLSerializer().serializeToString(document);
  return { kind: "svg", text: `<?xml version="1.0" encoding="UTF-8"?>\n${written}`, removed };
}

/**
 * What is shipped for the page-folder file `relPath` with the contents
 * `bytes`: a document with the bridge, a disarmed picture, a plain copy, or
 * nothing (and why).
 */
export function shipPageFile(relPath: string, bytes: Buffer, bridge: string, hosts: DocumentHosts): Shipped {
  const type = fileTypeOf(relPath);
  if (type === null) {
    const extension = extensionOf(relPath);
    return {
      kind: "left out",
      reason: `${extension === "" ? "a file without an extension" : `a file of unknown kind (.${extension})`}, which a browser may show as a document of its own`,
    };
  }
  if (type.kind === "svg") return shipSvg(bytes);
  if (type.kind === "file") return { kind: "copy" };
  const decoded = decodeDocument(bytes, type.kind === "xhtml");
  if (!decoded.ok) return { kind: "unreadable", ...decoded };
  if (type.kind === "html") return { kind: "html", text: injectBridge(decoded.text, bridge, hosts), removed: [] };
  const written = writeXhtmlDocument(decoded.text, bridge, hosts);
  return written.ok
    ? { kind: "xhtml", text: written.text, removed: written.removed }
    : { kind: "left out", reason: `an XHTML document that cannot take the bridge: ${written.reason}` };
}

type Finding = { readonly where: string; readonly problem: string; readonly expected: string };

export interface FileFindings {
  /** Files left out and pictures disarmed: the project's own files that do not ship as they are. */
  readonly warnings: readonly Finding[];
  /** Documents that cannot be read in their encoding, by file and line: they refuse the build. */
  readonly unreadable: readonly Finding[];
  /** The documents other than HTML that ship with the bridge. */
  readonly notes: readonly string[];
}

const KNOWN_KINDS =
  "a file of a known kind: an HTML or XHTML document, a picture, a style sheet, a script, a font or media";

function findingOf(where: string, shipped: Shipped): Finding | null {
  if (shipped.kind === "left out") {
    return { where, problem: `left out of the build: ${shipped.reason}`, expected: KNOWN_KINDS };
  }
  if (shipped.kind === "svg" && shipped.removed.length > 0) {
    return {
      where,
      problem: `shipped as a picture only; taken out: ${[...new Set(shipped.removed)].join(", ")}`,
      expected: "an SVG picture without scripts, event attributes, script links or embedded pages",
    };
  }
  if (shipped.kind === "xhtml" && shipped.removed.length > 0) {
    return {
      where,
      problem: `shipped without ${shipped.removed.join(", ")}, which would transform the document`,
      expected: "an XHTML document whose style sheets are CSS",
    };
  }
  return null;
}

/**
 * What the build does with the files of the page folders that are not plain
 * copies or HTML documents (whose check is documentCheck.ts).
 */
export function fileFindings(
  pages: readonly { readonly folder: string; readonly files: readonly { relPath: string; sourcePath: string }[] }[],
  read: (sourcePath: string) => Buffer,
  bridge: string,
  hosts: DocumentHosts,
): FileFindings {
  const warnings: Finding[] = [];
  const unreadable: Finding[] = [];
  const notes: string[] = [];
  for (const page of pages) {
    for (const file of page.files) {
      const kind = fileTypeOf(file.relPath)?.kind;
      if (kind === "html" || kind === "file") continue;
      const where = `${page.folder.replace(/\/+$/, "")}/${file.relPath}`;
      const shipped = shipPageFile(file.relPath, read(file.sourcePath), bridge, hosts);
      if (shipped.kind === "unreadable") {
        unreadable.push({ where: `${where}:${shipped.line}`, problem: shipped.problem, expected: shipped.expected });
        continue;
      }
      const finding = findingOf(where, shipped);
      if (finding !== null) warnings.push(finding);
      if (shipped.kind === "xhtml")
        notes.push(`${where}: an XHTML document, shipped with the bridge and the document policy`);
    }
  }
  return { warnings, unreadable, notes };
}
