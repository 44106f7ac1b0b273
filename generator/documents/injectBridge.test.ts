// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DOCUMENT_POLICY_META, bridgeScript, injectBridge } from "./injectBridge.ts";

const BRIDGE = "window.guideBridge = {};";
// The document's policy comes first, so it holds for everything after it, the bridge next.
const TAG = DOCUMENT_POLICY_META + bridgeScript(BRIDGE);

describe("injectBridge", () => {
  it.each([
    {
      name: "after a head tag with attributes, even one holding '>'",
      html: '<!DOCTYPE html><html lang="en"><head data-note="a>b" class=x><title>T</title></head><body></body></html>',
      before: '<!DOCTYPE html><html lang="en"><head data-note="a>b" class=x>',
    },
    {
      name: "after <html> when there is no head",
      html: "<!doctype html>\n<html>\n<body><p>Hi</p></body></html>",
      before: "<!doctype html>\n<html>",
    },
    {
      name: "after upper-case tags",
      html: "<!DOCTYPE HTML>\n<HTML LANG=en>\n<HEAD>\n<TITLE>T</TITLE></HEAD></HTML>",
      before: "<!DOCTYPE HTML>\n<HTML LANG=en>\n<HEAD>",
    },
    {
      name: "before the document's own first script",
      html: '<html><head><script src="app.js"></script></head></html>',
      before: "<html><head>",
    },
    {
      name: "at the very start of a fragment",
      html: "<p>Just a fragment</p>",
      before: "",
    },
    {
      name: "after the doctype when there is neither html nor head",
      html: "<!DOCTYPE html><p>No tags</p>",
      before: "<!DOCTYPE html>",
    },
    {
      name: "past a comment that mentions <head>",
      html: "<!-- <head> goes below --><html><head><title>T</title></head></html>",
      before: "<!-- <head> goes below --><html><head>",
    },
    {
      name: "not at a <header> element",
      html: "<html><header>Top</header><body></body></html>",
      before: "<html>",
    },
    {
      name: "not at a head tag met only inside the body",
      html: '<html><body><script>document.write("<head>")</script></body></html>',
      before: "<html>",
    },
    {
      name: "after a byte order mark",
      html: "\uFEFF<p>x</p>",
      before: "\uFEFF",
    },
  ])("inserts the bridge $name", ({ html, before }) => {
    // `before` is a literal prefix of `html`, so its length is the insertion point and the rest
    // must follow unchanged. With the byte order mark, `before` is one character long: the tag
    // lands at index 1 and the paragraph comes after it.
    expect(injectBridge(html, BRIDGE)).toBe(before + TAG + html.slice(before.length));
  });

  it("makes the bridge the document's first script", () => {
    const out = injectBridge('<html><head><script src="app.js"></script></head></html>', BRIDGE);
    // The page has a script of its own in the head, so the first script tag in the result must be
    // the bridge's and not the one that loads `app.js`.
    expect(out.indexOf("<script")).toBe(out.indexOf("<script data-guide-bridge>"));
    expect(out.indexOf(BRIDGE)).toBeLessThan(out.indexOf('src="app.js"'));
  });

  it.each([
    { source: '"</script>"', kept: '"<\\/script>"' },
    { source: '"</SCRIPT >"', kept: '"<\\/SCRIPT >"' },
    { source: '"<!-- <script>"', kept: '"<\\!-- <script>"' },
  ])("escapes $source so the inline script cannot end early, keeping its meaning", ({ source, kept }) => {
    const out = injectBridge("<html><head></head></html>", source);
    // The pattern wants the slash directly after the angle bracket, so an escaped closing tag from
    // the source does not match. The one match left is the closing tag that bridgeScript adds
    // itself.
    expect(out.match(/<\/script/gi)).toHaveLength(1);
    // No source here ends in a newline, so bridgeScript adds one. The pattern leaves out that
    // newline and the one after the opening tag, and what it captures is the escaped source alone.
    const body = /<script data-guide-bridge>\n([\s\S]*)\n<\/script>/.exec(out)![1]!;
    expect(body).toBe(kept);
    // In a JavaScript string literal `\/` means `/` and `\!` means `!`, so evaluating the escaped
    // and the plain source must give the same string.
    expect(new Function(`return ${body};`)()).toBe(new Function(`return ${source};`)());
  });
});
