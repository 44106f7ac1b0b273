// Reading and writing the native projects' XML files as documents, so edits
// keep them well-formed whatever the customer's texts hold.

import fs from "node:fs";
import type { Document, Element } from "@xmldom/xmldom";
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";
import { PackagingError } from "./nativeApp.ts";

export const ANDROID_NS = "http://schemas.android.com/apk/res/android";

export function readXml(file: string): Document {
  const text = fs.readFileSync(file, "utf8");
  try {
    return new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message);
      },
    }).parseFromString(text, "text/xml");
  } catch (error) {
    throw new PackagingError(`${file} is not well-formed XML: ${(error as Error).message}`);
  }
}

export function writeXml(file: string, document: Document): void {
  let text = new XMLSerializer().serializeToString(document);
  if (!text.startsWith("<?xml")) text = `<?xml version="1.0" encoding="utf-8"?>\n${text}`;
  fs.writeFileSync(file, text.endsWith("\n") ? text : `${text}\n`);
}

/** The child elements of `parent` named `name`. */
export function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === name) found.push(node as Element);
  }
  return found;
}

/** The one child element `name` of `parent`; the template is taken to have changed when it is missing. */
export function onlyChild(parent: Element, name: string, file: string): Element {
  const [child, ...rest] = childElements(parent, name);
  if (child === undefined || rest.length > 0) {
    throw new PackagingError(`${file} does not have exactly one <${name}> in <${parent.tagName}>`);
  }
  return child;
}

/** Appends `child` to `parent` on a line of its own, indented by `depth` levels of four spaces. */
export function appendIndented(parent: Element, child: Element, depth: number): void {
  const document = parent.ownerDocument!;
  const last = parent.lastChild;
  const closing = `\n${"    ".repeat(depth - 1)}`;
  if (last !== null && last.nodeType === last.TEXT_NODE && /^\s*$/.test(last.nodeValue ?? "")) {
    parent.insertBefore(document.createTextNode(`\n${"    ".repeat(depth)}`), last);
    parent.insertBefore(child, last);
    last.nodeValue = closing;
  } else {
    parent.appendChild(document.createTextNode(`\n${"    ".repeat(depth)}`));
    parent.appendChild(child);
    parent.appendChild(document.createTextNode(closing));
  }
}

/** An element of `document` with the given attributes (names with "android:" in the Android namespace). */
export function element(document: Document, name: string, attributes: Record<string, string>): Element {
  const created = document.createElement(name);
  for (const [key, value] of Object.entries(attributes)) {
    if (key.startsWith("android:")) created.setAttributeNS(ANDROID_NS, key, value);
    else created.setAttribute(key, value);
  }
  return created;
}
