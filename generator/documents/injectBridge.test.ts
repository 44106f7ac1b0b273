// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parse, serialize } from "parse5";
import type { DefaultTreeAdapterTypes } from "parse5";
import { DOCUMENT_POLICY, documentPolicy, htmlElements, injectBridge, writeXhtmlDocument } from "./injectBridge.ts";

type Element = DefaultTreeAdapterTypes.Element;

const BRIDGE = "window.guideBridge = {};";

/**
 * Undefined when the attribute is missing, which isBridge below relies on: the marker is written
 * with an empty value, so an empty string means present and undefined means absent.
 */
const attribute = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;
const isBridge = (element: Element) => element.tagName === "script" && attribute(element, "data-guide-bridge") === "";
/**
 * Joins the direct children only, and a child without a value, such as an element, counts as
 * empty. That is enough for a script, whose content is plain text.
 */
const textOf = (element: Element) => element.childNodes.map((child) => ("value" in child ? child.value : "")).join("");

/** The written document as a browser reads it: its head's first four elements, and the rest of the tree. */
function read(written: string) {
  const document = parse(written);
  // Collected before the splice below, so this list still holds the inserted elements, while the
  // tree serialized at the end no longer does.
  const all = [...htmlElements(document)];
  const head = all.find((element) => element.tagName === "head")!;
  // The cast holds because the writer inserts its elements side by side before the head's old
  // first child, so no text node can stand between them.
  const first = head.childNodes.slice(0, 4) as Element[];
  head.childNodes.splice(0, 4);
  return { all, first, rest: serialize(document) };
}

describe("injectBridge", () => {
  it.each([
    [
      "a head with attributes, one holding '>'",
      '<!DOCTYPE html><html lang="en"><head data-note="a>b" class=x><title>T</title></head><body></body></html>',
    ],
    ["no head", "<!doctype html>\n<html>\n<body><p>Hi</p></body></html>"],
    ["upper-case tags", "<!DOCTYPE HTML>\n<HTML LANG=en>\n<HEAD>\n<TITLE>T</TITLE></HEAD></HTML>"],
    ["a script of its own first", '<html><head><script src="app.js"></script></head></html>'],
    ["a fragment", "<p>Just a fragment</p>"],
    ["a comment that mentions <head>", "<!-- <head> goes below --><html><head><title>T</title></head></html>"],
    ["a <header> element", "<html><header>Top</header><body></body></html>"],
    ["a head tag met only in a script", '<html><body><script>document.write("<head>")</script></body></html>'],
    ["a byte order mark", "\uFEFF<p>x</p>"],
  ])(
    "puts the encoding, the policy and the bridge first into the head of a document with %s, keeping the rest as the browser reads it",
    (_name, html) => {
      const { first, rest } = read(injectBridge(html, BRIDGE));
      expect(first.map((element) => element.tagName)).toEqual(["meta", "meta", "meta", "script"]);
      expect(attribute(first[0]!, "charset")).toBe("utf-8");
      expect(attribute(first[1]!, "http-equiv")).toBe("Content-Security-Policy");
      expect(attribute(first[1]!, "content")).toBe(DOCUMENT_POLICY);
      expect(isBridge(first[3]!)).toBe(true);
      // Compared with the parsed and serialized source, not with the source text, since parsing
      // alone already normalizes it: upper-case tags become lower case and a fragment gains its
      // html, head and body.
      expect(rest).toBe(serialize(parse(html)));
    },
  );

  // Documents that a reader by patterns took differently from a browser: their own script ran before the bridge.
  it.each([
    ["a quote inside the doctype", '<!doctype html "><script>own()</script>"><html><head><title>T</title></head>'],
    ["a quote in an attribute name", "<html><head x\"='>'><script>own()</script><meta y='\"'></head>"],
    ["the comment <!-->", "<!--><script>own()</script>--><html><head><title>T</title></head>"],
    ["the comment closed by --!>", "<!-- a --!><script>own()</script><!-- --><html><head></head>"],
    ["content before the head", "<script>own()</script><!doctype html><html><head><title>T</title></head>"],
    ["a second head", "<html><head></head><head><script>own()</script></head>"],
    ["an element between head and body", "<html><head></head><script>own()</script><body></body></html>"],
  ])("runs the bridge before any script of a document with %s", (_name, html) => {
    // In each of these documents the parser sees own() as a real script. With a script before the
    // doctype, for example, it opens a head to hold that script, so inserting at the start of the
    // head still puts the bridge in front of it.
    const { all } = read(injectBridge(html, BRIDGE));
    const scripts = all.filter((element) => element.tagName === "script");
    expect(isBridge(scripts[0]!)).toBe(true);
    const policy = all.find((element) => attribute(element, "http-equiv") === "Content-Security-Policy")!;
    // A policy in a meta element does not govern what was parsed before it, so it has to precede
    // even the bridge.
    expect(all.indexOf(policy)).toBeLessThan(all.indexOf(scripts[0]!));
    // Browsers ignore such a policy outside the head. The parent is still known here because
    // read() cuts the elements out of the child array without touching their parent links.
    expect((policy.parentNode as Element).tagName).toBe("head");
    // The document's own script must survive exactly once with its text unchanged, neither lost
    // nor doubled by the rewriting.
    expect(scripts.slice(1).map(textOf)).toEqual(["own()"]);
  });

  it("declares the document UTF-8, the encoding it is written in, wherever it declared another", () => {
    const written = injectBridge(
      '<html><head><meta charset="iso-8859-1"><meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"></head></html>',
      BRIDGE,
    );
    expect(written).not.toContain("8859");
    expect(written).toContain('<meta http-equiv="Content-Type" content="text/html; charset=utf-8">');
  });

  it.each([
    { source: '"</script>"', kept: '"<\\/script>"' },
    { source: '"</SCRIPT >"', kept: '"<\\/SCRIPT >"' },
    { source: '"<!-- <script>"', kept: '"<\\!-- <script>"' },
  ])("escapes $source so the inline script cannot end early, keeping its meaning", ({ source, kept }) => {
    // The sources are JavaScript string literals, where a backslash before a slash or an
    // exclamation mark adds nothing to the value. The third one matters because a comment opener
    // followed by a script tag makes the HTML tokenizer pass over the next closing script tag.
    const out = injectBridge("<html><head></head></html>", source);
    // The one match left is the closing tag of the bridge element itself.
    expect(out.match(/<\/script/gi)).toHaveLength(1);
    const { first } = read(out);
    const body = textOf(first[3]!).trim();
    expect(body).toBe(kept);
    // Runs both literals and compares their values, which shows that the escaping changes the
    // spelling and not the meaning.
    expect(new Function(`return ${body};`)()).toBe(new Function(`return ${source};`)());
  });
});

describe("documentPolicy", () => {
  // Answers a directive's source list without its name, or undefined if the policy lacks it. The
  // space after the name keeps one name from matching a longer one that begins with it.
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((part) => part.startsWith(`${name} `))
      ?.slice(name.length + 1);

  it("keeps every kind of request to the app's own files, and frames to packaged documents", () => {
    for (const name of ["default-src", "connect-src", "style-src", "font-src", "img-src", "media-src"]) {
      // A missing directive gives undefined, which is not equal to an empty list, so it fails
      // instead of passing unnoticed. The sources data: and blob: pass the filter, as they name no
      // host.
      expect(
        directive(DOCUMENT_POLICY, name)
          ?.split(" ")
          .filter((source) => /^https?:|^\*|^wss?:/.test(source)),
      ).toEqual([]);
    }
    expect(directive(DOCUMENT_POLICY, "frame-src")).toBe("'self'");
    // Checked by itself because form-action does not fall back to default-src: left out, it would
    // allow submitting anywhere.
    expect(directive(DOCUMENT_POLICY, "form-action")).toBe("'none'");
  });

  it("lets documents frame the embed hosts' pages and load the resource hosts' files, over https only", () => {
    const policy = documentPolicy({ embedHosts: ["www.youtube-nocookie.com"], resourceHosts: ["cdn.example.com"] });
    expect(directive(policy, "frame-src")).toBe("'self' https://www.youtube-nocookie.com");
    expect(directive(policy, "connect-src")).toBe("'self' https://cdn.example.com");
    expect(directive(policy, "img-src")).toBe("'self' data: blob: https://cdn.example.com");
    expect(directive(policy, "script-src")).toContain("https://cdn.example.com");
    // The two host lists stay apart: a host allowed to serve files does not thereby become one
    // whose pages can be framed.
    expect(directive(policy, "frame-src")).not.toContain("cdn.example.com");
  });
});

describe("writeXhtmlDocument", () => {
  const XHTML = 'xmlns="http://www.w3.org/1999/xhtml"';
  it.each([
    [
      "an <html> outside the XHTML namespace",
      "<html><head/><body><script>own()</script></body></html>",
      /root element/,
    ],
    ["a head in another namespace", `<html ${XHTML}><head xmlns="urn:other"/><body/></html>`, /<head>/],
    ["no head", `<html ${XHTML}><body><script>own()</script></body></html>`, /<head>/],
    ["a body before the head", `<html ${XHTML}><body/><head/></html>`, /<head>/],
    ["entities of its own", `<!DOCTYPE html [<!ENTITY x "y">]><html ${XHTML}><head/></html>`, /declares entities/],
    [
      "attribute defaults of its own",
      `<!DOCTYPE html [<!ATTLIST head xmlns CDATA #FIXED "urn:x">]><html ${XHTML}><head/></html>`,
      /declares/,
    ],
    ["text that is not well-formed", `<html ${XHTML}><head></html>`, /not well-formed/],
  ])("refuses a document with %s", (_name, text, reason) => {
    // This assertion has to come before the narrowing below, which would otherwise skip the reason
    // check when a document is accepted.
    const written = writeXhtmlDocument(text, BRIDGE);
    expect(written.ok).toBe(false);
    if (!written.ok) expect(written.reason).toMatch(reason);
  });

  it("writes a document as UTF-8, without a style sheet that transforms it", () => {
    // The text is already decoded, so its ISO-8859-1 declaration is stale and must go. The bridge
    // text holds the sequence that ends a CDATA section, so it is cut into two sections, the first
    // ending in two brackets and the second starting with the greater-than sign; joined, they give
    // the source again.
    const written = writeXhtmlDocument(
      `<?xml version="1.0" encoding="ISO-8859-1"?><?xml-stylesheet type="text/xsl" href="t.xsl"?><?xml-stylesheet type="text/css" href="s.css"?><html ${XHTML}><head/><body>caf\u00e9</body></html>`,
      "a ]]> b",
    );
    if (!written.ok) throw new Error(written.reason);
    expect(written.text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(written.text).not.toContain("t.xsl");
    expect(written.text).toContain('<?xml-stylesheet type="text/css" href="s.css"?>');
    // The old XML declaration is dropped too but not reported, since it is replaced by a new one
    // and nothing of the document is lost.
    expect(written.removed).toEqual(["a processing instruction (<?xml-stylesheet?>)"]);
    expect(written.text).toContain("café");
  });
});
