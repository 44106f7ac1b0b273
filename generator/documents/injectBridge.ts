// Writes a guide document back with the web-view bridge. The document is
// parsed as a browser parses it (parse5 for HTML, an XML parser for XHTML),
// and written back from that tree with three elements first in its <head>:
// its encoding (always UTF-8), the document policy (the Content-Security-
// Policy that keeps the document's requests to the app's own files and the
// project's listed hosts) and the bridge script. So nothing the document
// holds runs before the bridge, and what the generator read is what the
// browser reads: markup that a pattern would read differently (a quote in a
// doctype or an attribute name, the comments `<!-->` and `--!>`, a second
// head) is written out in the form the browser gave it.

import { defaultTreeAdapter, html as htmlSpec, parse, serialize } from "parse5";
import type { DefaultTreeAdapterTypes, ParserError } from "parse5";
import type { Document as XmlDocument, Element as XmlElement } from "@xmldom/xmldom";
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";

type HtmlDocument = DefaultTreeAdapterTypes.Document;
type HtmlElement = DefaultTreeAdapterTypes.Element;

/** The hosts the manifest lets documents reach: pages to frame, and files to load or connect to. */
export interface DocumentHosts {
  readonly embedHosts: readonly string[];
  readonly resourceHosts: readonly string[];
}

export const NO_HOSTS: DocumentHosts = { embedHosts: [], resourceHosts: [] };

const XHTML_NS = "http://www.w3.org/1999/xhtml";

/**
 * What a packaged document may reach: the app's own files, and of other
 * hosts (over https) only the embed hosts' pages in frames and the resource
 * hosts' files. Every request, socket, beacon, picture, style sheet, font,
 * media file and prefetch falls under one of these, so without a person's
 * tap no data leaves a document for any other host. Forms never submit by
 * themselves (the bridge puts them to the app), and no document plugs in
 * anything but its own files.
 */
export function documentPolicy(hosts: DocumentHosts = NO_HOSTS): string {
  const https = (list: readonly string[]) => list.map((host) => ` https://${host}`).join("");
  const resources = https(hosts.resourceHosts);
  const frames = `'self'${https(hosts.embedHosts)}`;
  return [
    `default-src 'self'${resources}`,
    `script-src 'self' 'unsafe-inline' 'unsafe-eval'${resources}`,
    `style-src 'self' 'unsafe-inline'${resources}`,
    `img-src 'self' data: blob:${resources}`,
    `font-src 'self' data:${resources}`,
    `media-src 'self' data: blob:${resources}`,
    `connect-src 'self'${resources}`,
    "worker-src 'self' blob:",
    `frame-src ${frames}`,
    `child-src ${frames}`,
    "object-src 'self'",
    "form-action 'none'",
  ].join("; ");
}

export const DOCUMENT_POLICY = documentPolicy();

/** The bridge's text as an inline script of an HTML document: text that would end the script early is escaped. */
function htmlScriptText(bridgeSource: string): string {
  const body = bridgeSource.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
  return `\n${body}${body.endsWith("\n") ? "" : "\n"}`;
}

/** The bridge's attributes: the embed hosts it lets frames show. */
function bridgeAttributes(hosts: DocumentHosts): { name: string; value: string }[] {
  return [
    { name: "data-guide-bridge", value: "" },
    ...(hosts.embedHosts.length === 0 ? [] : [{ name: "data-embed-hosts", value: hosts.embedHosts.join(" ") }]),
  ];
}

/** The elements the bridge's document starts with, as name and attributes. */
function headStart(hosts: DocumentHosts): { name: string; attrs: { name: string; value: string }[] }[] {
  return [
    { name: "meta", attrs: [{ name: "charset", value: "utf-8" }] },
    {
      name: "meta",
      attrs: [
        { name: "http-equiv", value: "Content-Security-Policy" },
        { name: "content", value: documentPolicy(hosts) },
      ],
    },
    {
      name: "meta",
      attrs: [
        { name: "http-equiv", value: "x-dns-prefetch-control" },
        { name: "content", value: "off" },
      ],
    },
  ];
}

function childElements(node: { childNodes: DefaultTreeAdapterTypes.ChildNode[] }): HtmlElement[] {
  return node.childNodes.filter((child): child is HtmlElement => "tagName" in child);
}

/**
 * Every element of the tree in document order, each template's contents after
 * its children; without recursion, for documents nested however deep.
 */
export function* htmlElements(node: DefaultTreeAdapterTypes.ParentNode): Generator<HtmlElement> {
  const pending: DefaultTreeAdapterTypes.ChildNode[] = [...node.childNodes].reverse();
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

/** The document's own encoding declarations now say UTF-8, the encoding it is written in. */
function declareUtf8(document: HtmlDocument): void {
  for (const element of htmlElements(document)) {
    if (element.tagName !== "meta" || element.namespaceURI !== htmlSpec.NS.HTML) continue;
    for (const attribute of element.attrs) {
      if (attribute.name === "charset") attribute.value = "utf-8";
    }
    const equiv = element.attrs.find((attribute) => attribute.name === "http-equiv");
    const content = element.attrs.find((attribute) => attribute.name === "content");
    if (equiv?.value.trim().toLowerCase() === "content-type" && content && /charset/i.test(content.value)) {
      content.value = "text/html; charset=utf-8";
    }
  }
}

/** Parses an HTML document as a browser does; `onParseError` hears every repair the parser makes. */
export function parseHtml(text: string, onParseError?: (error: ParserError) => void): HtmlDocument {
  return parse(text, {
    sourceCodeLocationInfo: true,
    scriptingEnabled: true,
    ...(onParseError ? { onParseError } : {}),
  });
}

/** The document written back as UTF-8 from its tree, its head starting with the encoding, the policy and the bridge. */
export function writeHtmlDocument(
  document: HtmlDocument,
  bridgeSource: string,
  hosts: DocumentHosts = NO_HOSTS,
): string {
  const root = childElements(document).find((element) => element.tagName === "html")!;
  const head = childElements(root).find((element) => element.tagName === "head")!;
  declareUtf8(document);
  const first = head.childNodes[0] ?? null;
  const insert = (element: HtmlElement) =>
    first === null
      ? defaultTreeAdapter.appendChild(head, element)
      : defaultTreeAdapter.insertBefore(head, element, first);
  for (const { name, attrs } of headStart(hosts))
    insert(defaultTreeAdapter.createElement(name, htmlSpec.NS.HTML, attrs));
  const script = defaultTreeAdapter.createElement("script", htmlSpec.NS.HTML, bridgeAttributes(hosts));
  defaultTreeAdapter.insertText(script, htmlScriptText(bridgeSource));
  insert(script);
  return serialize(document);
}

/** An HTML document's text written back with the bridge (see writeHtmlDocument). */
export function injectBridge(html: string, bridgeSource: string, hosts: DocumentHosts = NO_HOSTS): string {
  return writeHtmlDocument(parseHtml(html), bridgeSource, hosts);
}

// ---- XHTML ------------------------------------------------------------------

export type WrittenXhtml =
  | { readonly ok: true; readonly text: string; readonly removed: readonly string[] }
  | { readonly ok: false; readonly reason: string };

function parseXml(text: string): XmlDocument | string {
  try {
    return new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message);
      },
    }).parseFromString(text, "application/xml");
  } catch (error) {
    return (error as Error).message.split("\n")[0]!.replace(/^\[xmldom \w+\]\s*/, "");
  }
}

function firstElementChild(node: XmlElement): XmlElement | null {
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE) return child as XmlElement;
  }
  return null;
}

/**
 * What keeps an XHTML document from taking the bridge, or null: the browser
 * runs the bridge only as an element of the XHTML namespace, first in a head
 * that is the first child of the root <html>, and nothing may change the
 * document before or around it (entity or attribute declarations of its own,
 * a style sheet that transforms it).
 */
function xhtmlProblem(document: XmlDocument): string | null {
  if (document.doctype?.internalSubset) {
    return "its doctype declares entities or attributes of its own, which change what the browser reads";
  }
  const root = document.documentElement;
  if (!root || root.localName !== "html" || root.namespaceURI !== XHTML_NS) {
    return `its root element is not <html> in the XHTML namespace (${XHTML_NS})`;
  }
  const head = firstElementChild(root);
  if (!head || head.localName !== "head" || head.namespaceURI !== XHTML_NS) {
    return "its <html> element does not start with a <head> in the XHTML namespace to take the bridge";
  }
  return null;
}

/** Drops the XML declaration (the text is written as UTF-8 and declared anew) and every transforming style sheet. */
function dropInstructions(document: XmlDocument): string[] {
  const removed: string[] = [];
  for (let child = document.firstChild; child !== null;) {
    const next = child.nextSibling;
    if (child.nodeType === child.PROCESSING_INSTRUCTION_NODE) {
      const target = child.nodeName;
      const css =
        target === "xml-stylesheet" && /type\s*=\s*["']text\/css["']/i.test((child as { data?: string }).data ?? "");
      if (target === "xml" || !css) {
        document.removeChild(child);
        if (target !== "xml") removed.push(`a processing instruction (<?${target}?>)`);
      }
    }
    child = next;
  }
  return removed;
}

/** An XHTML document (its decoded text) written back as UTF-8 with the bridge; or why it cannot take one. */
export function writeXhtmlDocument(text: string, bridgeSource: string, hosts: DocumentHosts = NO_HOSTS): WrittenXhtml {
  const document = parseXml(text);
  if (typeof document === "string") return { ok: false, reason: `it is not well-formed XML (${document})` };
  const problem = xhtmlProblem(document);
  if (problem !== null) return { ok: false, reason: problem };
  const removed = dropInstructions(document);
  const head = firstElementChild(document.documentElement!)!;
  const first = head.firstChild;
  const add = (name: string, attrs: readonly { name: string; value: string }[]) => {
    const element = document.createElementNS(XHTML_NS, name);
    for (const { name: attribute, value } of attrs) element.setAttribute(attribute, value);
    head.insertBefore(element, first);
    return element;
  };
  for (const { name, attrs } of headStart(hosts).slice(1)) add(name, attrs);
  const script = add("script", bridgeAttributes(hosts));
  // The text in CDATA sections; one cannot hold "]]>", so the text is cut there into two.
  const parts = `\n${bridgeSource}\n`.split("]]>");
  parts.forEach((part, index) => {
    const text = (index > 0 ? ">" : "") + part + (index < parts.length - 1 ? "]]" : "");
    script.appendChild(document.createCDATASection(text));
  });
  const written = new XMLSerializer().serializeToString(document);
  return { ok: true, text: `<?xml version="1.0" encoding="UTF-8"?>\n${written}`, removed };
}
