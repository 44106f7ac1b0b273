// @vitest-environment node
// The sample project generates, builds into a configuration, and its guide
// documents link where they say.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppConfig } from "../src/config/buildConfig.ts";
import type { ProjectData } from "../src/config/projectData.ts";
import { generateProject } from "./generateProject.ts";
import { importGenerated, tempDir } from "./testProject.ts";

const SAMPLE = path.resolve(import.meta.dirname, "../examples/quillory");

let root: string;
let out: string;
let data: ProjectData;
let documents: Map<string, string>;

interface Anchor {
  readonly document: string;
  readonly href: string;
  readonly text: string;
}

function anchors(): Anchor[] {
  return [...documents].flatMap(([document, html]) =>
    [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => ({ document, href: m[1]!, text: m[2]! })),
  );
}

beforeAll(async () => {
  root = tempDir();
  out = path.join(root, ".generated");
  const result = await generateProject({ projectDir: SAMPLE, outDir: out });
  if (!result.ok) throw new Error(JSON.stringify(result.errors, null, 2));
  data = await importGenerated(out);
  documents = new Map();
  const assets = path.join(out, "public");
  for (const page of data.pages) {
    const folder = path.posix.dirname(page.documentPath);
    for (const name of fs.readdirSync(path.join(assets, folder)).filter((n) => n.endsWith(".html"))) {
      documents.set(`${folder}/${name}`, fs.readFileSync(path.join(assets, folder, name), "utf8"));
    }
  }
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the sample project", () => {
  it("builds a configuration of ten guide pages, the dashboard and the about page", () => {
    const config = buildAppConfig(data);
    expect(config.entries).toHaveLength(12);
    expect(config.entries.map((e) => e.screen)).toEqual([...Array<string>(10).fill("html"), "dashboard", "about"]);
    expect(config.drawer.items).toHaveLength(12);
  });

  it("lays out the dashboard as ad card, three pages, ad card, three pages, ad card, four pages", () => {
    const links = data.dashboard.links;
    expect(links.map((l) => (l.kind === "adCard" ? "C" : "P")).join("")).toBe("CPPPCPPPCPPPP");
    expect(links.flatMap((l) => (l.kind === "page" ? [l.route] : []))).toEqual(data.pages.map((p) => p.route));
    const cards = links.flatMap((l) => (l.kind === "adCard" ? [l.id] : []));
    expect([...cards].sort()).toEqual(cards);
    const times = data.pages.map((p) => p.route.split("_")[1]);
    expect([...times].sort()).not.toEqual(times);
  });

  it("gives every document a viewport, a heading, a picture that exists and the bridge as first script", () => {
    expect(documents.size).toBe(12);
    for (const [document, html] of documents) {
      expect(html, document).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(html.indexOf("<script"), document).toBe(html.indexOf('<script data-guide-bridge="">'));
      expect(html, document).toMatch(/<h1>[^<]+<\/h1>/);
      if (document.endsWith("/index.html")) {
        const src = /<img src="([^"]+)"/.exec(html)?.[1];
        expect(src, document).toBeDefined();
        expect(fs.existsSync(path.join(out, "public", path.posix.dirname(document), src!)), document).toBe(true);
      }
    }
  });

  it.each([
    { text: "Ratios and recipes", href: /^ratios\.html$/ },
    { text: "Read the grinding guide", href: /^velmorav3:\/\/custompage_\d{10}_[0-9a-f]{10}$/ },
    { text: "Open the French press ratios", href: /^velmoraV3:\/\/custompage_\d{10}_[0-9a-f]{10}\/ratios\.html$/ },
    { text: "Back to the dashboard", href: /^velmorav3:\/\/dashboard_\d{10}_[0-9a-f]{10}$/ },
    { text: "About this app", href: /^velmorav3:\/\/about$/ },
    { text: "Specialty Coffee Association", href: /^https:\/\// },
    { text: "Write to us", href: /^mailto:/ },
    { text: "Call the roastery", href: /^tel:/ },
    { text: "Text a friend", href: /^sms:/ },
    { text: "Get the timer app", href: /^market:\/\/details\?id=[\w.]+$/ },
    { text: "Brewing log (missing)", href: /^missing\.html$/ },
  ])("has the link “$text”", ({ text, href }) => {
    const found = anchors().filter((a) => a.text === text);
    expect(found).toHaveLength(1);
    expect(found[0]!.href).toMatch(href);
  });

  it("links only to pages and documents that exist, except the one marked missing", () => {
    const routes = new Set(data.pages.map((p) => p.route));
    for (const { document, href, text } of anchors()) {
      const internal = /^velmorav3:\/\/([^/]+)(\/.*)?$/i.exec(href);
      if (internal) {
        const [, target, sub] = internal;
        if (target === "about") continue;
        const route = `/${target}`;
        expect(routes.has(route) || route === data.dashboard.route, `${document}: ${href}`).toBe(true);
        if (sub)
          expect(fs.existsSync(path.join(out, "public/downloaded_assets", target!, sub)), `${document}: ${href}`).toBe(
            true,
          );
      } else if (!/^[a-z]+:/i.test(href)) {
        const exists = fs.existsSync(path.join(out, "public", path.posix.dirname(document), href));
        expect(exists, `${document}: ${href}`).toBe(!text.includes("(missing)"));
      }
    }
  });

  it("keeps every committed file small", () => {
    const walk = (dir: string): string[] =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    for (const file of walk(SAMPLE))
      expect(fs.statSync(file).size, path.relative(SAMPLE, file)).toBeLessThan(48 * 1024);
  });
});
