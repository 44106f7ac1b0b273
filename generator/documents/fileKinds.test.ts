// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DOMParser } from "@xmldom/xmldom";
import type { Element as XmlElement } from "@xmldom/xmldom";
import { shipPageFile } from "./fileKinds.ts";
import { NO_HOSTS, documentPolicy } from "./injectBridge.ts";

const FIXTURES = path.resolve(import.meta.dirname, "../../tests/fixtures/documents");
const BRIDGE = "window.guideBridge = 1; if (a < b && c) {}";
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));

describe("shipPageFile: every file a browser would run as a document gets the bridge or is not a document", () => {
  it.each([
    { name: "index.html", kind: "html" },
    { name: "page.xhtml", kind: "xhtml" },
    { name: "hostile.svg", kind: "svg" },
    { name: "data.xml", kind: "left out" },
    { name: "notes", kind: "left out" },
  ])("$name: $kind", ({ name, kind }) => {
    expect(shipPageFile(name, fixture(name), BRIDGE, NO_HOSTS).kind).toBe(kind);
  });

  it.each([
    ["a picture", "tile.png", "\x89PNG"],
    ["a style sheet that starts like markup", "style.css", "<!-- a comment -->"],
    ["a text file", "readme.txt", "<html>as text</html>"],
    ["a script", "app.js", "var x = 1;"],
  ])("copies %s as it is", (_name, file, text) => {
    expect(shipPageFile(file, Buffer.from(text), BRIDGE, NO_HOSTS).kind).toBe("copy");
  });

  // Served by a phone as XML, or with no type at all (and then sniffed as HTML): each could run as a document.
  it.each([
    "feed.rss",
    "style.xsl",
    "page.mhtml",
    "icon.svgz",
    "data.XML",
    "schema.xsd",
    "grammar.rng",
    "page.xhtm",
    "page.foo",
    "README",
  ])("leaves %s out", (file) => {
    expect(shipPageFile(file, Buffer.from("<x/>"), BRIDGE, NO_HOSTS).kind).toBe("left out");
  });

  it("puts the policy and the bridge first into the head of an XHTML document, as well-formed XML", () => {
    const shipped = shipPageFile("page.xhtml", fixture("page.xhtml"), BRIDGE, {
      embedHosts: ["www.youtube-nocookie.com"],
      resourceHosts: [],
    });
    if (shipped.kind !== "xhtml") throw new Error(`shipped as ${shipped.kind}`);
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message);
      },
    }).parseFromString(shipped.text, "application/xhtml+xml");
    const head = document.getElementsByTagName("head")[0]!;
    const [meta, , script] = Array.from(head.childNodes).filter(
      (node) => node.nodeType === node.ELEMENT_NODE,
    ) as XmlElement[];
    expect(meta!.namespaceURI).toBe("http://www.w3.org/1999/xhtml");
    expect(meta!.getAttribute("content")).toBe(
      documentPolicy({ embedHosts: ["www.youtube-nocookie.com"], resourceHosts: [] }),
    );
    expect(script!.namespaceURI).toBe("http://www.w3.org/1999/xhtml");
    expect(script!.getAttribute("data-embed-hosts")).toBe("www.youtube-nocookie.com");
    expect(script!.textContent).toContain(BRIDGE);
  });

  it("leaves out an XHTML document without a head to put the bridge in", () => {
    const xhtml =
      '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><script>1</script></body></html>';
    expect(shipPageFile("bare.xhtml", Buffer.from(xhtml), BRIDGE, NO_HOSTS).kind).toBe("left out");
  });

  it("takes out of an SVG whatever runs script or frames a page, and keeps the picture", () => {
    const shipped = shipPageFile("hostile.svg", fixture("hostile.svg"), BRIDGE, NO_HOSTS);
    if (shipped.kind !== "svg") throw new Error(`shipped as ${shipped.kind}`);
    expect(shipped.text).not.toMatch(
      /<script|<html:script|foreignObject|iframe|onload|onclick|javascript|script:|<\?xml-stylesheet|attributeName="href"/i,
    );
    expect(shipped.text).toContain('<rect width="120" height="40" fill="#c84"/>');
    expect(shipped.text).toContain('href="second.html"');
    expect(new Set(shipped.removed)).toEqual(
      new Set([
        "a processing instruction",
        "an event attribute (onload)",
        "an event attribute (onclick)",
        "a <script> element",
        "a script link (xlink:href)",
        "an animation of a link (<set>)",
        "a <foreignObject> element",
        "an HTML <script> element",
      ]),
    );
  });

  it("ships a harmless SVG unchanged", () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>';
    expect(shipPageFile("dot.svg", Buffer.from(svg), BRIDGE, NO_HOSTS)).toEqual({
      kind: "svg",
      text: svg,
      removed: [],
    });
  });
});
