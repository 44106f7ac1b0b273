// Turns an HTTP answer's bytes into text in the charset its content type
// declares. An answer that declares none is ISO-8859-1. DOM-free.

import type { HttpResponse } from "../platform/ports.ts";
import { decodeWithLabel } from "./standardGlobals.ts";

/**
 * Labels of ISO-8859-1. The WHATWG decoder maps all of them to windows-1252,
 * which differs in 0x80–0x9F, so these are decoded here, byte to code point.
 */
const LATIN1_LABELS: ReadonlySet<string> = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
]);

const DEFAULT_CHARSET = "iso-8859-1";

/** The `charset` parameter of a content-type value, lower-cased and unquoted; null when there is none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value === "" ? null : value.toLowerCase();
  }
  return null;
}

/** The body as text. An unknown charset or bytes malformed for it throw. */
export function responseText(response: HttpResponse): string {
  const charset = charsetOf(response.headers.get("content-type")) ?? DEFAULT_CHARSET;
  return LATIN1_LABELS.has(charset) ? latin1Text(response.body) : decodeWithLabel(response.body, charset);
}

function latin1Text(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
