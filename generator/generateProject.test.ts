// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProjectData } from "../src/config/projectData.ts";
import { GeneratorError } from "./errors.ts";
import type { GenerateOptions } from "./generateProject.ts";
import { APP_SOURCE_DIR, ERROR_PAGE, OUTPUT_MARKER, generateProject } from "./generateProject.ts";
import { DOCUMENT_POLICY_META, bridgeScript } from "./injectBridge.ts";
import type { Json } from "./testProject.ts";
import {
  DASHBOARD,
  PAGE_A,
  PAGE_B,
  PAGE_A_HTML,
  REMOVE,
  setField,
  snapshot,
  tempDir,
  validManifest,
  writeFile,
  writeManifest,
  writeProject,
} from "./testProject.ts";

let root: string;
let project: string;
let out: string;

beforeEach(() => {
  root = tempDir();
  project = writeProject(path.join(root, "project"));
  out = path.join(root, "app", ".generated");
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

async function generate(options: Partial<GenerateOptions> = {}) {
  return generateProject({ projectDir: project, outDir: out, now: 1_718_000_000_123, ...options });
}

async function generated(options: Partial<GenerateOptions> = {}): Promise<ProjectData> {
  const result = await generate(options);
  if (!result.ok) throw new Error(`unexpected manifest errors: ${JSON.stringify(result.errors)}`);
  return result.data;
}

/** Loads the written module the way the app does. */
async function importData(dir = out): Promise<ProjectData> {
  const url = `${pathToFileURL(path.join(dir, "projectData.ts")).href}`;
  return ((await import(/* @vite-ignore */ url)) as { projectData: ProjectData }).projectData;
}

function siblings(): string[] {
  return fs.readdirSync(path.dirname(out)).sort();
}

describe("generateProject output", () => {
  it("writes the data module, the content and the error page, and nothing next to the output", async () => {
    const data = await generated();
    expect(await importData()).toEqual(data);
    expect(siblings()).toEqual([".generated"]);
    const files = Object.keys(snapshot(out)).sort();
    const folderA = `public/downloaded_assets/${PAGE_A.slice(1)}`;
    expect(files).toEqual(
      [
        OUTPUT_MARKER,
        "app.json",
        "projectData.ts",
        `public/assets/${ERROR_PAGE}`,
        `${folderA}/file_1721304623145.jpg`,
        `${folderA}/img/photo.png`,
        `${folderA}/index.html`,
        `${folderA}/more.html`,
        `public/downloaded_assets/${PAGE_B.slice(1)}/file_1717589311802.jpg`,
        `public/downloaded_assets/${PAGE_B.slice(1)}/index.html`,
        "public/downloaded_assets/file_1716201502871.png",
        "public/downloaded_assets/splash_1716201458306.png",
      ].sort(),
    );
    expect(JSON.parse(fs.readFileSync(path.join(out, "app.json"), "utf8"))).toEqual({
      appId: data.packageName,
      appName: data.title,
      versionName: data.appVersion,
      versionCode: data.versionCode,
      launch: {
        backgroundColor: "#123456",
        splash: { backgroundImage: data.splash!.backgroundImage, logoImage: data.splash!.logoImage },
        tileImages: data.dashboard.links
          .flatMap((link) =>
            link.kind === "page" ? [data.pages.find((page) => page.route === link.route)!.tileImage] : [],
          )
          .slice(0, 4),
      },
      connectOrigins: [
        `https://${new URL(data.server.baseUrl).hostname}`,
        `https://${new URL(data.crashReporting.dsn).hostname}`,
      ],
    });
    for (const page of data.pages) {
      expect(fs.existsSync(path.join(out, "public", page.documentPath))).toBe(true);
      expect(fs.existsSync(path.join(out, "public", page.tileImage))).toBe(true);
    }
  });

  it("puts the pages in dashboard order and resolves keys to routes", async () => {
    const data = await generated();
    expect(data.pages.map((p) => p.route)).toEqual([PAGE_B, PAGE_A]);
    expect(data.homeRoute).toBe(DASHBOARD);
    expect(data.drawer.items.filter((i) => i.kind === "page").map((i) => i.route)).toEqual([DASHBOARD, PAGE_A, PAGE_B]);
  });

  it("injects the bridge into every copied document and copies other files unchanged", async () => {
    await generated();
    const bridge =
      DOCUMENT_POLICY_META + bridgeScript(fs.readFileSync(path.join(APP_SOURCE_DIR, "web/bridge.js"), "utf8"));
    const folderA = path.join(out, "public/downloaded_assets", PAGE_A.slice(1));
    expect(fs.readFileSync(path.join(folderA, "index.html"), "utf8")).toBe(
      PAGE_A_HTML.replace("<head>", `<head>${bridge}`),
    );
    expect(fs.readFileSync(path.join(folderA, "more.html"), "utf8")).toBe(`${bridge}<p>More</p>`);
    expect(fs.readFileSync(path.join(out, "public/assets", ERROR_PAGE), "utf8")).toContain(bridge);
    expect(fs.readFileSync(path.join(folderA, "img/photo.png"))).toEqual(
      fs.readFileSync(path.join(project, "guides/a/img/photo.png")),
    );
  });

  it("imports the data types by a path that leads to them from any output folder", async () => {
    out = path.join(root, "deep", "er", "out");
    await generated();
    const importPath = /import type \{ ProjectData \} from "([^"]+)"/.exec(
      fs.readFileSync(path.join(out, "projectData.ts"), "utf8"),
    )![1]!;
    expect(importPath).toMatch(/^\.\.\//);
    expect(path.resolve(out, importPath)).toBe(path.join(APP_SOURCE_DIR, "config/projectData.ts"));
  });

  it("replaces an earlier output completely", async () => {
    await generated();
    writeFile(path.join(out, "stale.txt"), "from an older run");
    await generated();
    expect(fs.existsSync(path.join(out, "stale.txt"))).toBe(false);
    expect(siblings()).toEqual([".generated"]);
  });

  it("leaves an earlier output untouched when the manifest has errors", async () => {
    await generated();
    const before = snapshot(out);
    const broken = validManifest();
    setField(broken, "server.appKey", "XYZ");
    setField(broken, "pages[0].folder", "../elsewhere");
    writeManifest(project, broken);

    const result = await generate();
    expect(result.ok).toBe(false);
    expect(!result.ok && result.errors.map((e) => e.path)).toEqual(["server.appKey", "pages[0].folder"]);
    expect(snapshot(out)).toEqual(before);
    expect(siblings()).toEqual([".generated"]);
  });

  it.each([
    {
      name: "no manifest.json",
      setup: () => fs.rmSync(path.join(project, "manifest.json")),
      found: /no manifest\.json/,
    },
    {
      name: "a manifest that is not JSON",
      setup: () => writeFile(path.join(project, "manifest.json"), "{ title: 'x' }"),
      found: /not JSON/,
    },
  ])("reports $name and writes nothing", async ({ setup, found }) => {
    setup();
    const result = await generate();
    expect(!result.ok && result.errors[0]!.found).toMatch(found);
    expect(fs.existsSync(path.dirname(out))).toBe(false);
  });

  it("refuses to replace a folder it did not write", async () => {
    writeFile(path.join(out, "precious.txt"), "keep me");
    await expect(generate()).rejects.toThrow(GeneratorError);
    expect(snapshot(out)).toEqual({ "precious.txt": Buffer.from("keep me").toString("base64") });
  });
});

describe("generated names", () => {
  const NOW = 1_718_000_000_123;

  function withoutNames(): Json {
    const manifest = validManifest();
    for (const field of [
      "dashboard.route",
      "pages[0].route",
      "pages[1].route",
      "pages[0].tileImageName",
      "pages[1].tileImageName",
      "splash.backgroundImageName",
      "splash.logoImageName",
    ]) {
      setField(manifest, field, REMOVE);
    }
    setField(manifest, "dashboard.order", [{ page: "b" }, { adCard: true }, { page: "a" }, { adCard: true }]);
    setField(manifest, "drawer.items", [{ page: "dashboard" }, { page: "a" }, { page: "b" }]);
    return manifest;
  }

  it("follow the schemes when the manifest leaves them out", async () => {
    writeManifest(project, withoutNames());
    const data = await generated({ now: undefined, randomHex: undefined });
    expect(data.dashboard.route).toMatch(/^\/dashboard_\d{10}_[0-9a-f]{10}$/);
    for (const page of data.pages) {
      expect(page.route).toMatch(/^\/custompage_\d{10}_[0-9a-f]{10}$/);
      expect(page.documentPath).toBe(`downloaded_assets${page.route}/index.html`);
      expect(page.tileImage).toMatch(new RegExp(`^downloaded_assets${page.route}/file_\\d{13}\\.jpg$`));
    }
    const ids = data.dashboard.links.flatMap((l) => (l.kind === "adCard" ? [l.id] : []));
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^nativeadcard_\d{10}_[0-9a-f]{10}$/);
    expect(new Set(ids).size).toBe(2);
    expect(data.splash!.backgroundImage).toMatch(/^downloaded_assets\/splash_\d{13}\.png$/);
    expect(data.splash!.logoImage).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
  });

  it("take the time and random digits given, skipping names already in use", async () => {
    const manifest = withoutNames();
    setField(manifest, "pages[0].route", "/custompage_1718000000_aaaaaaaaaa");
    writeManifest(project, manifest);
    const digits = ["1111111111", "aaaaaaaaaa", "bbbbbbbbbb", "cccccccccc", "cccccccccc", "dddddddddd"];
    const data = await generated({ now: NOW, randomHex: () => digits.shift()! });
    expect(digits).toEqual([]);
    const [dashboard, pageA, pageB] = [
      "/dashboard_1718000000_1111111111",
      "/custompage_1718000000_aaaaaaaaaa",
      "/custompage_1718000000_bbbbbbbbbb",
    ];
    expect(data.dashboard.route).toBe(dashboard);
    expect(data.pages.map((p) => p.route)).toEqual([pageB, pageA]);
    expect(data.dashboard.links).toEqual([
      { kind: "page", route: pageB },
      { kind: "adCard", id: "nativeadcard_1718000000_cccccccccc" },
      { kind: "page", route: pageA },
      { kind: "adCard", id: "nativeadcard_1718000000_dddddddddd" },
    ]);
    expect(data.pages.map((p) => path.posix.basename(p.tileImage))).toEqual([
      "file_1718000000123.jpg",
      "file_1718000000124.jpg",
    ]);
    expect(data.splash).toMatchObject({
      backgroundImage: "downloaded_assets/splash_1718000000125.png",
      logoImage: "downloaded_assets/file_1718000000126.png",
    });
    expect(data.drawer.items).toEqual([
      { kind: "page", route: dashboard },
      { kind: "page", route: pageA },
      { kind: "page", route: pageB },
    ]);
  });
});

describe("the data module", () => {
  const HOSTILE = [
    'He said "hi"',
    "back\\slash \\u0041 \\",
    "</script><script>alert(1)</script>",
    "*/ export const hacked = true; /*",
    "line\u2028separator\u2029paragraph",
    "${`template`} \n new line ' single",
    "<!-- & -->",
  ];

  it.each(HOSTILE)("keeps the text %j as data", async (text) => {
    const manifest = validManifest();
    setField(manifest, "title", text);
    setField(manifest, "pages[0].title", text);
    setField(manifest, "drawer.headerSubtitle", text);
    setField(manifest, "about.description", text);
    writeManifest(project, manifest);
    const data = await generated();

    const module = fs.readFileSync(path.join(out, "projectData.ts"), "utf8");
    expect(module).not.toMatch(/[<>&\u2028\u2029]/);
    const loaded = (await import(
      /* @vite-ignore */ `${pathToFileURL(path.join(out, "projectData.ts")).href}`
    )) as Record<string, unknown>;
    expect(Object.keys(loaded)).toEqual(["projectData"]);
    expect(loaded.projectData).toEqual(data);
    const projectData = loaded.projectData as ProjectData;
    expect(projectData.title).toBe(text);
    expect(projectData.pages.find((p) => p.route === PAGE_A)!.title).toBe(text);
    expect(projectData.about.description).toBe(text);
  });
});
