// @vitest-environment node
// The content types the app's files are served with, against what the
// phones' local servers send for them: Capacitor's iOS WebViewAssetHandler.swift
// (the system's type for an extension, else its own table, read here) and
// Android's WebViewLocalServer.java (the system's type for an extension; for
// one the system does not know, a type guessed from the file's first bytes).
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FILE_TYPES, fileTypeOf } from "./fileTypes.ts";

const CAPACITOR = path.resolve(import.meta.dirname, "../../node_modules/@capacitor");
const IOS = fs.readFileSync(path.join(CAPACITOR, "ios/Capacitor/Capacitor/WebViewAssetHandler.swift"), "utf8");
const ANDROID = fs.readFileSync(
  path.join(CAPACITOR, "android/capacitor/src/main/java/com/getcapacitor/WebViewLocalServer.java"),
  "utf8",
);

/** The iOS handler's own table: `"ext": "type",` inside `mimeTypes = [ … ]`. */
function iosTable(): Map<string, string> {
  const block = /public let mimeTypes = \[([\s\S]*?)\n\s*\]/.exec(IOS)![1]!;
  return new Map([...block.matchAll(/"([^"]+)":\s*"([^"]+)"/g)].map((match) => [match[1]!, match[2]!]));
}

/** How a browser treats a type: as a document of one kind, as XML (a document too), or as neither. */
function treatment(type: string): string {
  const essence = type.split(";")[0]!.trim().toLowerCase();
  if (essence === "text/html") return "html";
  if (essence === "application/xhtml+xml") return "xhtml";
  if (essence === "image/svg+xml") return "svg";
  if (/[/+]xml$/.test(essence) || essence === "text/xsl") return "xml";
  return "file";
}

describe("the content types of the files the app ships", () => {
  const ios = iosTable();

  it("reads the iOS handler's table", () => {
    expect(ios.size).toBeGreaterThan(100);
    expect(ios.get("html")).toBe("text/html");
  });

  it.each(Object.entries(FILE_TYPES))(".%s is treated on iOS as the table says", (extension, { type, kind }) => {
    expect(treatment(type)).toBe(kind);
    const phone = ios.get(extension);
    if (phone === undefined) return;
    expect(treatment(phone)).toBe(kind);
    if (kind !== "file") expect(phone).toBe(type.split(";")[0]);
  });

  it("ships no file that the phone serves as XML or as a document of a kind the app does not read", () => {
    const documents = [...ios].filter(([, type]) => treatment(type) !== "file").map(([extension]) => extension);
    expect(documents).toEqual(expect.arrayContaining(["xml", "xsd", "xsl", "xhtml", "svg"]));
    for (const extension of documents) {
      const shipped = fileTypeOf(`file.${extension}`);
      if (shipped !== null) expect(shipped.kind, extension).toBe(treatment(ios.get(extension)!));
    }
  });

  it("leaves out what Android would type from its first bytes", () => {
    // An extension the system does not know: the type comes from the stream, and markup is sniffed as HTML or XML.
    expect(ANDROID).toMatch(/if \(mimeType == null\) \{[\s\S]*guessContentTypeFromStream\(stream\)/);
    for (const name of ["page.xhtm", "schema.rng", "notes", "data.unknown"]) expect(fileTypeOf(name), name).toBeNull();
    // Scripts it types itself are scripts here too.
    expect(ANDROID).toContain('mimeType = "application/javascript"');
    expect(fileTypeOf("a.mjs")?.type).toBe("text/javascript");
  });
});
