// @vitest-environment node
// The check of the guide documents: each kind of broken link or picture is
// reported with its document and line, --strict refuses the build, and
// internal links by key get the page's route.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatManifestError, formatWarning } from "../errors.ts";
import { generateProject } from "../generateProject.ts";
import {
  PAGE_A,
  PAGE_B,
  setField,
  tempDir,
  validManifest,
  writeFile,
  writeManifest,
  writeProject,
} from "../testProject.ts";

let root: string;
let project: string;
let out: string;

beforeEach(() => {
  root = tempDir();
  project = writeProject(path.join(root, "project"));
  // No ad card: the fixture's card has no native unit, which is a warning of its own.
  const manifest = validManifest();
  setField(manifest, "dashboard.order", [{ page: "b" }, { page: PAGE_A }]);
  writeManifest(project, manifest);
  out = path.join(root, "out");
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Page a's index.html with `body` on its line 3. */
function documentA(body: string): void {
  writeFile(path.join(project, "guides/a/index.html"), `<!DOCTYPE html>\n<html><body>\n${body}\n</body></html>\n`);
}

async function warningsOf(body: string): Promise<string[]> {
  documentA(body);
  const result = await generateProject({ projectDir: project, outDir: out });
  if (!result.ok) throw new Error(JSON.stringify(result.errors));
  return result.warnings.map(formatWarning);
}

const A = PAGE_A.slice(1);
const B = PAGE_B.slice(1);

describe("the document check", () => {
  it.each([
    {
      kind: "a relative link to a missing file",
      body: '<a href="gone.html">x</a>',
      message: /"gone\.html" names "guides\/a\/gone\.html", which is not there; expected a file inside guides\/a\//,
    },
    {
      kind: "a missing picture",
      body: '<img src="img/none.png">',
      message: /"img\/none\.png" names "guides\/a\/img\/none\.png", which is not there/,
    },
    {
      kind: "a missing picture in a srcset",
      body: '<img src="img/photo.png" srcset="img/photo.png 1x, img/big.png 2x">',
      message: /"img\/big\.png" names/,
    },
    { kind: "a missing style sheet", body: '<link rel="stylesheet" href="style.css">', message: /"style\.css" names/ },
    {
      kind: "a link out of the page's folder",
      body: '<a href="../b/index.html">x</a>',
      message: /leads out of the page's folder guides\/a\/.*velmorav3:\/\/<key>/,
    },
    { kind: "a link from the app's root", body: '<a href="/index.html">x</a>', message: /starts at the app's root/ },
    { kind: "a link to a folder", body: '<a href="img/">x</a>', message: /names a folder.*"img\/index\.html"/ },
    { kind: "a file address", body: '<img src="file:///home/me/photo.png">', message: /a file of this computer/ },
    {
      kind: "an unknown scheme on a link",
      body: '<a href="whatsapp://send">x</a>',
      message: /opens no "whatsapp:" link outside/,
    },
    {
      kind: "the internal scheme in capitals",
      body: '<a href="VELMORAV3://about">x</a>',
      message: /spells the internal scheme "VELMORAV3:\/\/".*"velmoraV3:\/\/" or "velmorav3:\/\/"/,
    },
    {
      kind: "an internal link to no page",
      body: '<a href="velmorav3://custompage_1111111111_aaaaaaaaaa">x</a>',
      message:
        /names no page \("custompage_1111111111_aaaaaaaaaa"\); expected velmorav3:\/\/ followed by a page's key or route \(dashboard, about, a, b\)/,
    },
    {
      kind: "an internal link to a missing sub-document",
      body: `<a href="velmoraV3://${B}/ratios.html">x</a>`,
      message: /names "ratios\.html", which is not a file of guides\/b\//,
    },
    {
      kind: "an internal link ending in a slash",
      body: `<a href="velmorav3://${B}/">x</a>`,
      message: /ends in "\/", which names no document/,
    },
    {
      kind: "an internal link with a query to a missing sub-document",
      body: `<a href="velmorav3://${B}/ratios.html?x=1">x</a>`,
      message: /names "ratios\.html\?x=1", which is not a file of guides\/b\//,
    },
    {
      kind: "an internal link that leaves the page's folder",
      body: `<a href="velmorav3://${B}/../a/index.html">x</a>`,
      message: /names "\.\.\/a\/index\.html", which is not a file of guides\/b\//,
    },
    {
      kind: "an internal link whose query comes right after the page's slash",
      body: `<a href="velmorav3://${B}/?x=1">x</a>`,
      message: /ends in "\/", which names no document/,
    },
    {
      kind: "an internal link with a query before any slash",
      body: `<a href="velmorav3://${B}?x=1">x</a>`,
      message: /names no page/,
    },
    {
      kind: "a document path after the dashboard",
      body: '<a href="velmorav3://dashboard/index.html">x</a>',
      message: /has a document path, which the dashboard page ignores/,
    },
    // Files that no policy lets the document load: the check names each, so nothing is lost without a word.
    {
      kind: "a remote picture",
      body: '<img src="https://tracker.example/p.gif">',
      message: /loads a file from tracker\.example, which the document policy blocks.*resourceHosts/,
    },
    {
      kind: "a remote script",
      body: '<script src="//cdn.example/app.js"></script>',
      message: /loads a file from cdn\.example/,
    },
    {
      kind: "a remote style sheet",
      body: '<link rel="stylesheet" href="https://fonts.example/css">',
      message: /loads a file from fonts\.example/,
    },
    { kind: "a prefetch", body: '<link rel="prefetch" href="https://x.example/">', message: /x\.example/ },
    {
      kind: "a remote frame",
      body: '<iframe src="https://maps.example/"></iframe>',
      message: /frames a page of maps\.example.*embedHosts/,
    },
    {
      kind: "a remote picture over http, even of a listed host",
      body: '<img src="http://cdn.example.com/p.png">',
      message: /loads a file from cdn\.example\.com/,
    },
    // Markup the browser repairs into something else than it looks like.
    { kind: "the comment <!-->", body: "<!--><p>x</p>-->", message: /"<!-->".*as the browser reads it/ },
    { kind: "a comment closed by --!>", body: "<!-- x --!><p>x</p>", message: /closed with "--!>"/ },
    { kind: "a quote in an attribute name", body: '<p a"=1>x</p>', message: /a quote or "<" in an attribute's name/ },
  ])("reports $kind with the document and line", async ({ body, message }) => {
    const warnings = await warningsOf(body);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^guides\/a\/index\.html:3: /);
    expect(warnings[0]).toMatch(message);
  });

  it.each([
    ["a second head", "<!DOCTYPE html>\n<html><head></head>\n<head><script>own()</script></head>"],
    ["content before the head", "<!DOCTYPE html>\n<script>own()</script>\n<head><title>T</title></head>"],
  ])("reports %s, which the browser reads into the first head", async (_name, html) => {
    writeFile(path.join(project, "guides/a/index.html"), html);
    const result = await generateProject({ projectDir: project, outDir: out });
    if (!result.ok) throw new Error(JSON.stringify(result.errors));
    expect(result.warnings.map(formatWarning)).toContainEqual(
      expect.stringMatching(/^guides\/a\/index\.html:3: a <head> start tag where the browser ignores it/),
    );
  });

  it("takes the remote files of the hosts the manifest lists", async () => {
    const manifest = validManifest();
    setField(manifest, "resourceHosts", ["cdn.example.com"]);
    setField(manifest, "embedHosts", ["maps.example.com"]);
    setField(manifest, "dashboard.order", [{ page: "b" }, { page: PAGE_A }]);
    writeManifest(project, manifest);
    expect(
      await warningsOf(
        '<img src="https://cdn.example.com/p.png"><iframe src="https://maps.example.com/x"></iframe><link rel="canonical" href="https://elsewhere.example/">',
      ),
    ).toEqual([]);
  });

  it.each([
    {
      kind: "files of the folder",
      body: '<a href="more.html#top">x</a> <img src="./img/photo.png"> <a href="img/../more.html?x">y</a>',
    },
    { kind: "places in the document", body: '<a href="#notes">x</a> <a href="">y</a>' },
    {
      kind: "outside addresses",
      body: '<a href="https://example.com/">x</a> <a href="mailto:a@b.c">m</a> <a href="tel:+1">t</a> <a href="sms:+1">s</a> <a href="market://details?id=x">p</a> <img src="data:image/png;base64,AAAA">',
    },
    {
      // The app opens the document and keeps the query or fragment in its address.
      kind: "internal links to a sub-document with a query or a fragment",
      body: `<a href="velmorav3://${B}/index.html?x=1">x</a> <a href="velmoraV3://${B}/./index.html#top">y</a>`,
    },
    {
      kind: "internal links by route and by key",
      body: `<a href="velmorav3://${B}">x</a> <a href="velmoraV3://${B}/index.html">y</a> <a href="velmorav3://b">k</a> <a href="velmorav3://about">a</a> <a href="velmorav3://dashboard_1716201133_5c1e9a7b40">d</a>`,
    },
    {
      kind: "URLs in text and comments",
      body: '<p>href="gone.html"</p><!-- <img src="gone.png"> --><script>var s = "<img src=gone.png>";</script>',
    },
  ])("accepts $kind", async ({ body }) => {
    expect(await warningsOf(body)).toEqual([]);
  });

  it("gives each finding its own line, in the document's order", async () => {
    const warnings = await warningsOf('<a href="one.html">1</a>\n<p>\n<img\n  alt="two"\n  src="two.png"></p>');
    expect(warnings.map((w) => w.split(": ")[0])).toEqual(["guides/a/index.html:3", "guides/a/index.html:7"]);
  });

  it("finds a broken link in a document nested 100000 elements deep", async () => {
    const depth = 100_000;
    const warnings = await warningsOf(`${"<div>".repeat(depth)}<a href="gone.html">x</a>${"</div>".repeat(depth)}`);
    expect(warnings).toEqual([expect.stringMatching(/^guides\/a\/index\.html:3: "gone\.html" names/)]);
  });

  it("checks every document of the folder, sub-folders included", async () => {
    writeFile(path.join(project, "guides/a/img/notes.html"), '<p>\n<a href="../gone.html">x</a></p>');
    const warnings = await warningsOf("<p>fine</p>");
    expect(warnings).toEqual([
      expect.stringMatching(/^guides\/a\/img\/notes\.html:2: "\.\.\/gone\.html" names "guides\/a\/gone\.html"/),
    ]);
  });

  it("puts the page's route in place of a key in internal links, and leaves the rest of the document as written", async () => {
    documentA(
      `<a class="x" href="velmorav3://b/index.html?q">B</a> <a href='velmoraV3://dashboard'>D</a> <a href="velmorav3://${B}">R</a>`,
    );
    const result = await generateProject({ projectDir: project, outDir: out });
    expect(result.ok).toBe(true);
    const written = fs.readFileSync(path.join(out, "public/downloaded_assets", A, "index.html"), "utf8");
    expect(written).toContain(`<a class="x" href="velmorav3://${B}/index.html?q">B</a>`);
    expect(written).toContain(`<a href="velmoraV3://dashboard_1716201133_5c1e9a7b40">D</a>`);
    expect(written).toContain(`<a href="velmorav3://${B}">R</a>`);
  });
});

describe("--strict", () => {
  it("refuses the build when there is a warning, and writes nothing", async () => {
    documentA('<img src="gone.png">');
    const result = await generateProject({ projectDir: project, outDir: out, strict: true });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.errors).toEqual([]);
    expect(!result.ok && result.warnings.map(formatWarning)).toEqual([
      expect.stringMatching(/^guides\/a\/index\.html:3: "gone\.png"/),
    ]);
    expect(fs.existsSync(out)).toBe(false);
  });

  it("builds a project without warnings", async () => {
    documentA('<a href="more.html">x</a>');
    const result = await generateProject({ projectDir: project, outDir: out, strict: true });
    expect(result.ok && result.warnings).toEqual([]);
  });
});

describe("empty ad boxes", () => {
  it.each([
    {
      field: "ads.bannerUnits",
      value: [],
      at: "dashboard.banner.enabled",
      message: /switched on but ads\.bannerUnits is empty, so the page shows an empty strip/,
    },
    { field: "dashboard.banner.kinds", value: [], at: "dashboard.banner.kinds", message: /leave out "adMobBanner"/ },
    {
      field: "ads.interstitialUnits",
      value: [],
      at: "dashboard.interstitial.enabled",
      message: /interstitials are switched on but ads\.interstitialUnits is empty/,
    },
    {
      field: "dashboard.order",
      value: [{ adCard: true }, { page: "a" }, { page: "b" }],
      at: "dashboard.order[0].adCard",
      message: /has 1 ad card but ads\.nativeUnits is empty, so they stay empty/,
    },
  ])("warn when $field is $value", async ({ field, value, at, message }) => {
    const manifest = validManifest();
    setField(manifest, "dashboard.order", [{ page: "b" }, { page: PAGE_A }]);
    setField(manifest, field, value);
    writeManifest(project, manifest);
    const result = await generateProject({ projectDir: project, outDir: out });
    const warnings = result.ok ? result.warnings : [];
    expect(warnings.map((w) => w.where)).toContain(at);
    expect(warnings.find((w) => w.where === at)!.problem).toMatch(message);
  });

  it("warn about ad cards whose dashboard admits no AdMob native ad", async () => {
    const manifest = validManifest();
    setField(manifest, "ads.nativeUnits", ["ca-app-pub-1111222233334444/1000000003"]);
    setField(manifest, "dashboard.nativeAdKinds", ["facebookNative"]);
    writeManifest(project, manifest);
    const result = await generateProject({ projectDir: project, outDir: out });
    expect(result.ok && result.warnings.map((w) => w.where)).toEqual(["dashboard.nativeAdKinds"]);
  });
});

describe("documents in their encoding", () => {
  const written = () => fs.readFileSync(path.join(out, "public/downloaded_assets", A, "index.html"), "utf8");

  it.each([
    ["ISO-8859-1 by its <meta charset>", Buffer.from('<meta charset="iso-8859-1"><p>caf\xe9</p>', "latin1")],
    [
      "windows-1252 by its http-equiv",
      Buffer.from('<meta http-equiv="content-type" content="text/html; charset=windows-1252"><p>caf\xe9</p>', "latin1"),
    ],
    [
      "UTF-16 by its byte order mark",
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("<p>café</p>", "utf16le")]),
    ],
    ["UTF-8 without a word", Buffer.from("<p>café</p>")],
  ])("reads a document in %s and writes it as UTF-8", async (_name, bytes) => {
    writeFile(path.join(project, "guides/a/index.html"), bytes);
    const result = await generateProject({ projectDir: project, outDir: out, strict: true });
    expect(result.ok ? [] : [...result.errors, ...result.warnings]).toEqual([]);
    expect(written()).toContain("<p>café</p>");
    expect(written()).toMatch(/^<html><head><meta charset="utf-8">/);
  });

  it.each([
    [
      "declares no encoding and is not UTF-8",
      Buffer.from("<!doctype html>\n<p>ok</p>\n<p>caf\xe9</p>", "latin1"),
      3,
      /not UTF-8 in a document that declares no encoding/,
    ],
    [
      "is not the UTF-8 it declares",
      Buffer.from('<meta charset="utf-8">\n<p>caf\xe9</p>', "latin1"),
      2,
      /not valid UTF-8/,
    ],
    ["declares an encoding browsers refuse", Buffer.from('<meta charset="iso-2022-kr"><p>x</p>'), 1, /refuse to read/],
  ])("refuses a document that %s, naming the file and line", async (_name, bytes, line, found) => {
    writeFile(path.join(project, "guides/a/index.html"), bytes);
    const result = await generateProject({ projectDir: project, outDir: out });
    if (result.ok) throw new Error("the build went on");
    expect(result.errors.map(formatManifestError)).toEqual([
      expect.stringMatching(new RegExp(`^guides/a/index\\.html:${line}: found `)),
    ]);
    expect(formatManifestError(result.errors[0]!)).toMatch(found);
    expect(fs.existsSync(out)).toBe(false);
  });

  it("reads an SVG and an XHTML document by their XML declaration", async () => {
    const svg =
      '<?xml version="1.0" encoding="ISO-8859-1"?><svg xmlns="http://www.w3.org/2000/svg"><title>caf\xe9</title></svg>';
    const xhtml =
      '<?xml version="1.0" encoding="ISO-8859-1"?><html xmlns="http://www.w3.org/1999/xhtml"><head/><body><p>caf\xe9</p></body></html>';
    writeFile(path.join(project, "guides/a/pic.svg"), Buffer.from(svg, "latin1"));
    writeFile(path.join(project, "guides/a/page.xhtml"), Buffer.from(xhtml, "latin1"));
    const result = await generateProject({ projectDir: project, outDir: out });
    if (!result.ok) throw new Error(JSON.stringify(result.errors));
    const folder = path.join(out, "public/downloaded_assets", A);
    for (const file of ["pic.svg", "page.xhtml"]) {
      const text = fs.readFileSync(path.join(folder, file), "utf8");
      expect(text, file).toContain("café");
      expect(text, file).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>/);
    }
  });
});

describe("files of unknown kinds", () => {
  it.each(["schema.xsd", "grammar.rng", "page.xhtm", "data.bin", "LICENSE"])(
    "leaves %s out and names it",
    async (name) => {
      writeFile(path.join(project, "guides/a", name), "<html><script>own()</script></html>");
      const result = await generateProject({ projectDir: project, outDir: out });
      if (!result.ok) throw new Error(JSON.stringify(result.errors));
      expect(result.warnings.map(formatWarning)).toContainEqual(
        expect.stringMatching(new RegExp(`^guides/a/${name.replace(".", "\\.")}: left out of the build: a file`)),
      );
      expect(fs.existsSync(path.join(out, "public/downloaded_assets", A, name))).toBe(false);
    },
  );
});
