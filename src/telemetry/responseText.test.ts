/*
 * Checks how the charset is read from a content type and how a body is decoded with it. The
 * decoding cases cover the ISO-8859-1 path, used by default or by label, and the path through the
 * platform's decoder, where bad labels and malformed bytes must throw.
 */
import { describe, expect, it } from "vitest";
import { charsetOf, responseText } from "./responseText.ts";
import { response } from "../testing/fakePorts.ts";

describe("charsetOf", () => {
  // The quoted case passes over `format`, matches "Charset" regardless of case, strips the quotes
  // and lower-cases the value. An empty value reads as null, so the default charset then applies.
  it.each([
    [undefined, null],
    ["application/json", null],
    ["application/json; charset=UTF-8", "utf-8"],
    ['text/plain; format=flowed; Charset="ISO-8859-1"', "iso-8859-1"],
    ["text/plain; charset=", null],
    ["text/plain;charset=windows-1252;q=1", "windows-1252"],
  ])("reads %s as %s", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe("responseText", () => {
  // 0x80 tells ISO-8859-1 (U+0080) from windows-1252 (€).
  const bytes = Uint8Array.from([0x41, 0xe9, 0x80]);

  it.each([
    ["no content type", undefined, "A\u00e9\u0080"],
    ["no charset", "application/json", "A\u00e9\u0080"],
    ["a latin1 label", "text/plain; charset=latin1", "A\u00e9\u0080"],
  ])("decodes with %s", (_, contentType, expected) => {
    expect(responseText(response(bytes, contentType))).toBe(expected);
  });

  it("decodes another declared charset with that charset", () => {
    // Little-endian pairs: 0x0041 is "A", 0x00E9 is "é" and 0x20AC is "€".
    const utf16 = Uint8Array.from([0x41, 0x00, 0xe9, 0x00, 0xac, 0x20]);
    expect(responseText(response(utf16, "text/plain; charset=utf-16le"))).toBe("Aé€");
  });

  it("decodes a declared UTF-8 body", () => {
    expect(responseText(response("é€", "application/json; charset=utf-8"))).toBe("é€");
  });

  // The decoder's constructor rejects the unknown label. In the second case 0xE9 opens a
  // three-byte UTF-8 sequence, but the body ends after 0x80; the fatal option turns that into an
  // error.
  it.each([
    ["an unknown charset", response("x", "text/plain; charset=x-unknown")],
    ["bytes that are not UTF-8", response(bytes, "text/plain; charset=utf-8")],
  ])("fails on %s", (_, answer) => {
    expect(() => responseText(answer)).toThrow();
  });
});
