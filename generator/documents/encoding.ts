// Reading a document's bytes in the encoding a browser would read them in:
// its byte order mark, else its declaration (an HTML document's <meta
// charset> or http-equiv Content-Type in its first 1024 bytes, an XML
// document's XML declaration), found as the HTML Standard's and WebKit's
// encoding sniffing find them. Every document is written back as UTF-8, so a
// document the generator cannot read exactly is refused, with the line where
// reading failed: never shipped altered.

import htmlEncodingSniffer from "html-encoding-sniffer";

export type Decoded =
  | { readonly ok: true; readonly text: string; readonly encoding: string }
  | { readonly ok: false; readonly line: number; readonly problem: string; readonly expected: string };

const EXPECTED = "a document saved in UTF-8, or one that declares the encoding it is saved in";

/** Whether `encoding` can decode `bytes` without a fault; the length of the prefix it can when not. */
function faultAt(encoding: string, bytes: Uint8Array): number | null {
  const whole = () => new TextDecoder(encoding, { fatal: true, ignoreBOM: false });
  try {
    whole().decode(bytes);
    return null;
  } catch {
    // The longest prefix that still decodes: a streaming decoder keeps an unfinished sequence to itself.
    let good = 0;
    let bad = bytes.length;
    while (bad - good > 1) {
      const middle = (good + bad) >> 1;
      try {
        whole().decode(bytes.subarray(0, middle), { stream: true });
        good = middle;
      } catch {
        bad = middle;
      }
    }
    return good;
  }
}

function lineAt(encoding: string, bytes: Uint8Array, end: number): number {
  const before = new TextDecoder(encoding).decode(bytes.subarray(0, end), { stream: true });
  return before.split("\n").length;
}

/**
 * The text of a document, `xml` telling an XML document (XHTML, SVG) from an
 * HTML one. A document that declares no encoding is read as UTF-8, which is
 * what this generator has always read and what most editors write; one that
 * is not UTF-8 must say what it is.
 */
export function decodeDocument(bytes: Uint8Array, xml: boolean): Decoded {
  const declared = xml
    ? htmlEncodingSniffer(bytes, { xml: true, defaultEncoding: "UTF-16BE" })
    : htmlEncodingSniffer(bytes, { defaultEncoding: "UTF-16BE" });
  // No byte order mark and no declaration: the default this call gave, which no ASCII document declares.
  const undeclared = declared === "UTF-16BE" && !(bytes[0] === 0xfe && bytes[1] === 0xff);
  const encoding = undeclared ? "UTF-8" : declared;
  if (encoding === "replacement") {
    return {
      ok: false,
      line: 1,
      problem: "a declared encoding that browsers refuse to read (they show the document as one replacement character)",
      expected: EXPECTED,
    };
  }
  const fault = faultAt(encoding, bytes);
  if (fault !== null) {
    const said = undeclared
      ? "bytes that are not UTF-8 in a document that declares no encoding"
      : `bytes that are not valid ${encoding}, the encoding the document declares`;
    return {
      ok: false,
      line: lineAt(encoding, bytes, fault),
      problem: `${said} (the first of them on this line)`,
      expected: EXPECTED,
    };
  }
  return { ok: true, text: new TextDecoder(encoding).decode(bytes), encoding };
}
