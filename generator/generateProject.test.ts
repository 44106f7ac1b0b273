// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProjectData, ProjectHead } from "../src/config/projectData.ts";
import { FIRST_SCREEN_LINKS } from "../src/config/projectData.ts";
import { relativeImport, writeProjectDataModules } from "./output/serialise.ts";
import { buildAppConfig } from "../src/config/buildConfig.ts";
import { GeneratorError, valueAt } from "./errors.ts";
import type { GenerateOptions } from "./generateProject.ts";
import { APP_SOURCE_DIR, OUTPUT_MARKER, generateProject } from "./generateProject.ts";
import { APP_SOURCE_FILES, ERROR_PAGE_ASSET } from "../src/config/contract.ts";
import { injectBridge } from "./documents/injectBridge.ts";
import type { Json } from "./testProject.ts";
import {
  DASHBOARD,
  PAGE_A,
  PAGE_B,
  PAGE_A_HTML,
  importGenerated,
  REMOVE,
  setField,
  snapshot,
  tempDir,
  validManifest,
  writeFile,
  writeManifest,
  writeProject,
} from "./testProject.ts";

/**
 * Set anew before each test and read by the helpers only when they are called, so a test may point
 * `out` elsewhere before it generates.
 */
let root: string;
let project: string;
let out: string;

beforeEach(() => {
  root = tempDir();
  project = writeProject(path.join(root, "project"));
  // The `app` folder is only named here, not created. The tests of failed builds rely on that:
  // they check that even this parent folder does not exist afterwards.
  out = path.join(root, "app", ".generated");
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Splits on dots only, so it reaches plain nested fields such as `pageDefaults.tile`. A step
 * written `pages[0]` would be looked up as a key of that very name and give undefined.
 */
function valueOf(manifest: Json, field: string): unknown {
  return valueAt(manifest, field.split("."));
}

async function generate(options: Partial<GenerateOptions> = {}) {
  // The options are spread last, so a test can replace the project or output folder as well as add
  // others such as `log`.
  return generateProject({ projectDir: project, outDir: out, ...options });
}

async function generated(options: Partial<GenerateOptions> = {}): Promise<ProjectData> {
  const result = await generate(options);
  // Narrows the result to its successful form and puts the manifest errors into the failure
  // message, so a broken set-up shows which field caused it.
  if (!result.ok) throw new Error(`unexpected manifest errors: ${JSON.stringify(result.errors)}`);
  return result.data;
}

/** Loads the written module the way the app does. */
async function importData(dir = out): Promise<ProjectData> {
  return importGenerated(dir);
}

/**
 * Lists the folder that holds the output, where a temporary or backup folder left behind by a
 * build would show up.
 */
function siblings(): string[] {
  return fs.readdirSync(path.dirname(out)).sort();
}

describe("generateProject output", () => {
  it("writes the data module, the content and the error page, and nothing next to the output", async () => {
    const data = await generated();
    // Compares what was written to disk and loaded again with what the call returned, so a value
    // lost or changed in serialising fails here.
    expect(await importData()).toEqual(data);
    expect(siblings()).toEqual([".generated"]);
    const files = Object.keys(snapshot(out)).sort();
    // Routes start with a slash, which is cut off to get the folder name.
    const folderA = `public/downloaded_assets/${PAGE_A.slice(1)}`;
    expect(files).toEqual(
      [
        OUTPUT_MARKER,
        "app.json",
        "catalogueRest.ts",
        "projectData.ts",
        `public/${ERROR_PAGE_ASSET}`,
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
    // The expected values are derived from the returned data, so this checks that the two agree.
    // Ad cards contribute no tile image, and the list stops at four pages in dashboard order.
    // Taking the hostname reduces each address to its host, without path, port or the user part of
    // a DSN.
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
    // The paths in the data are relative to `public`, and each must lead to a file that was really
    // written.
    for (const page of data.pages) {
      expect(fs.existsSync(path.join(out, "public", page.documentPath))).toBe(true);
      expect(fs.existsSync(path.join(out, "public", page.tileImage))).toBe(true);
    }
  });

  it("puts the pages in dashboard order and resolves keys to routes", async () => {
    const data = await generated();
    // The manifest lists page A first, but its dashboard order starts with page B, and the
    // dashboard decides the order of `pages`. Tests that read `data.pages[0]` therefore get page
    // B, which is `pages[1]` in the manifest.
    expect(data.pages.map((p) => p.route)).toEqual([PAGE_B, PAGE_A]);
    expect(data.homeRoute).toBe(DASHBOARD);
    // The drawer keeps an order of its own, with the dashboard first and then A before B. The
    // filter drops entries that are not pages, such as dividers, which have no route.
    expect(data.drawer.items.filter((i) => i.kind === "page").map((i) => i.route)).toEqual([DASHBOARD, PAGE_A, PAGE_B]);
  });

  it("injects the bridge into every copied document and copies other files unchanged", async () => {
    await generated();
    const bridge = fs.readFileSync(path.join(APP_SOURCE_DIR, APP_SOURCE_FILES.bridgeScript), "utf8");
    const folderA = path.join(out, "public/downloaded_assets", PAGE_A.slice(1));
    expect(fs.readFileSync(path.join(folderA, "index.html"), "utf8")).toBe(injectBridge(PAGE_A_HTML, bridge));
    expect(fs.readFileSync(path.join(folderA, "more.html"), "utf8")).toBe(injectBridge("<p>More</p>", bridge));
    const errorPage = fs.readFileSync(path.join(APP_SOURCE_DIR, APP_SOURCE_FILES.errorPage), "utf8");
    expect(fs.readFileSync(path.join(out, "public", ERROR_PAGE_ASSET), "utf8")).toBe(injectBridge(errorPage, bridge));
    expect(fs.readFileSync(path.join(folderA, "img/photo.png"))).toEqual(
      fs.readFileSync(path.join(project, "guides/a/img/photo.png")),
    );
  });

  it("imports the data types by a path that leads to them from any output folder", async () => {
    // Two levels deeper than the usual output folder, so an import path with a fixed number of
    // steps up would miss the app's sources.
    out = path.join(root, "deep", "er", "out");
    await generated();
    const importPath = /import type \{ ProjectHead \} from "([^"]+)"/.exec(
      fs.readFileSync(path.join(out, "projectData.ts"), "utf8"),
    )![1]!;
    expect(importPath).toMatch(/^\.\.\//);
    // The import is relative to the module that contains it, so it is resolved from the output
    // folder and must land exactly on the app's own types file.
    expect(path.resolve(out, importPath)).toBe(path.join(APP_SOURCE_DIR, "config/projectData.ts"));
  });

  it("replaces an earlier output completely", async () => {
    await generated();
    // No build writes this file, so it can only disappear if the old folder is replaced as a whole
    // instead of being written over file by file.
    writeFile(path.join(out, "stale.txt"), "from an older run");
    await generated();
    expect(fs.existsSync(path.join(out, "stale.txt"))).toBe(false);
    expect(siblings()).toEqual([".generated"]);
  });

  it("leaves an earlier output untouched when the manifest has errors", async () => {
    await generated();
    const before = snapshot(out);
    const broken = validManifest();
    // Two unrelated fields are broken at once to show that the build collects the errors and does
    // not stop at the first one.
    setField(broken, "server.appKey", "XYZ");
    setField(broken, "pages[0].folder", "../elsewhere");
    writeManifest(project, broken);

    const result = await generate();
    expect(result.ok).toBe(false);
    // When the result is unexpectedly ok, the expression is `false`, which does not equal the
    // list, so the check cannot pass by accident. It also narrows the type so that `errors` can be
    // read.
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
    {
      name: "a manifest with a comma too many, by line and column",
      setup: () => writeFile(path.join(project, "manifest.json"), '{\n  "title": "x",\n  "pages": [],\n}\n'),
      found: /^text that is not JSON: "}" at line 4, column 1$/,
    },
    {
      name: "a manifest naming the same key twice in one object",
      setup: () => {
        const text = JSON.stringify(validManifest(), null, 2).replace(
          /\n {4}"title": "([^"]*)",/,
          (line) => `${line}\n    "title": "Second title",`,
        );
        writeFile(path.join(project, "manifest.json"), text);
      },
      found: /second "title" in the same object/,
    },
    {
      name: "a field nested 3000 deep",
      setup: () => {
        const text = JSON.stringify(validManifest()).replace(
          '"title":"Page A"',
          `"title":${"[".repeat(3000)}1${"]".repeat(3000)}`,
        );
        writeFile(path.join(project, "manifest.json"), text);
      },
      found: /^lists and objects nested 3003 deep$/,
      at: "pages[0].title",
    },
    {
      name: "a manifest cut off 3000 objects deep",
      setup: () => writeFile(path.join(project, "manifest.json"), `{"title": ${'{"a": '.repeat(3000)}`),
      found: /^text that is not JSON: "\{" at line 1, column 389$/,
      at: "",
    },
  ])("reports $name and writes nothing", async ({ setup, found, at }) => {
    setup();
    const result = await generate();
    expect(!result.ok && result.errors[0]!.found).toMatch(found);
    if (at !== undefined) expect(!result.ok && result.errors.map((error) => error.path)).toEqual([at]);
    expect(fs.existsSync(path.dirname(out))).toBe(false);
  });

  it("refuses to replace a folder it did not write", async () => {
    writeFile(path.join(out, "precious.txt"), "keep me");
    // A problem with the output folder is thrown as a GeneratorError, while problems in the
    // manifest come back as a result with `ok` false. Callers have to deal with both.
    await expect(generate()).rejects.toThrow(GeneratorError);
    // The snapshot holds file contents in base64, so this shows that the file is still there,
    // unchanged and alone.
    expect(snapshot(out)).toEqual({ "precious.txt": Buffer.from("keep me").toString("base64") });
  });
});

describe("generated names", () => {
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
    // With the routes removed, the dashboard and the drawer can only refer to pages by key. The
    // two ad cards carry no id either, so theirs has to be generated too.
    setField(manifest, "dashboard.order", [{ page: "b" }, { adCard: true }, { page: "a" }, { adCard: true }]);
    setField(manifest, "drawer.items", [{ page: "dashboard" }, { page: "a" }, { page: "b" }]);
    return manifest;
  }

  it("follow the schemes when the manifest leaves them out", async () => {
    writeManifest(project, withoutNames());
    const data = await generated();
    expect(data.dashboard.route).toMatch(/^\/dashboard_\d{10}_[0-9a-f]{10}$/);
    for (const page of data.pages) {
      expect(page.route).toMatch(/^\/custompage_\d{10}_[0-9a-f]{10}$/);
      // The route brings its own leading slash, so none is written between it and
      // `downloaded_assets`. The document, the tile image and the route thus share one folder
      // name.
      expect(page.documentPath).toBe(`downloaded_assets${page.route}/index.html`);
      expect(page.tileImage).toMatch(new RegExp(`^downloaded_assets${page.route}/file_\\d{13}\\.jpg$`));
    }
    const ids = data.dashboard.links.flatMap((l) => (l.kind === "adCard" ? [l.id] : []));
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^nativeadcard_\d{10}_[0-9a-f]{10}$/);
    // The two ad cards are identical in the manifest, so their ids must differ by something other
    // than their content.
    expect(new Set(ids).size).toBe(2);
    expect(data.splash!.backgroundImage).toMatch(/^downloaded_assets\/splash_\d{13}\.png$/);
    expect(data.splash!.logoImage).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
  });

  it("are the same from one build to the next, and follow the page's folder, not its position", async () => {
    writeManifest(project, withoutNames());
    const first = await generated();
    const again = await generated();
    // The digits in the names must therefore come from the project and not from the clock or a
    // random source, or the second build would differ.
    expect(again).toEqual(first);

    // Swapping the two pages in the manifest keeps each page's route and tile image name.
    const swapped = withoutNames();
    const pages = swapped["pages"] as Json[];
    swapped["pages"] = [pages[1], pages[0]];
    writeManifest(project, swapped);
    const after = await generated();
    // Keyed by title, so the comparison does not depend on the order in which the pages come out.
    const byTitle = (data: ProjectData) => Object.fromEntries(data.pages.map((p) => [p.title, [p.route, p.tileImage]]));
    expect(byTitle(after)).toEqual(byTitle(first));
    expect(after.dashboard.route).toBe(first.dashboard.route);
  });

  it("never repeat a name the manifest already uses", async () => {
    // A first build without any names shows which route page A gets by derivation. The second
    // build then hands exactly that route to page B.
    writeManifest(project, withoutNames());
    const derived = await generated();
    const taken = derived.pages.find((p) => p.title === "Page A")!.route;
    // Page B is given the route that page A would get; page A then gets another one.
    const manifest = withoutNames();
    setField(manifest, "pages[1].route", taken);
    writeManifest(project, manifest);
    const data = await generated();
    const routeOf = (title: string) => data.pages.find((p) => p.title === title)!.route;
    expect(routeOf("Page B")).toBe(taken);
    expect(routeOf("Page A")).toMatch(/^\/custompage_\d{10}_[0-9a-f]{10}$/);
    // The route given in the manifest wins, and the derived one has to give way while still
    // following the same scheme.
    expect(routeOf("Page A")).not.toBe(taken);
  });
});

describe("defaults", () => {
  it("make a complete configuration from a manifest of title, package, version and pages", async () => {
    writeManifest(project, {
      title: "Tiny",
      packageName: "com.example.tiny",
      appVersion: "2.1",
      versionCode: 7,
      pages: [
        { title: "Page A", folder: "guides/a", tileImage: "tiles/a.jpg" },
        { title: "Page B", folder: "guides/b", tileImage: "tiles/b.jpg" },
      ],
    });
    const data = await generated();
    const [a, b] = data.pages;
    // toMatchObject ignores extra fields of an object but compares the length of arrays. The
    // dashboard must therefore have exactly these two links and the drawer exactly these four
    // items, while fields not listed here go unchecked.
    expect(data).toMatchObject({
      title: "Tiny",
      builderVersion: "2.44.10",
      projectId: "0000000",
      interstitialDelay: 30000,
      splash: null,
      homeRoute: data.dashboard.route,
      ads: { bannerUnits: [], interstitialUnits: [], nativeUnits: [] },
      // No server: telemetry is off; no DSN: no crash reporting.
      server: { baseUrl: "https://telemetry.invalid", enabled: false },
      crashReporting: { dsn: "" },
      analyticsAndroidKey: "",
      analyticsIosKey: "",
      colorScheme: { primary: 0xff683584, background: 0xfff1f7f5 },
      dashboard: {
        title: "Dashboard",
        leading: "drawer",
        columnCount: 2,
        bannerFlag: false,
        interstitialFlag: false,
        links: [
          { kind: "page", route: a!.route },
          { kind: "page", route: b!.route },
        ],
      },
      about: { title: "About", developerName: "Tiny", hubPageUrl: "", bannerFlag: false, leading: "null" },
      drawer: {
        headerTitle: "Tiny",
        headerSubtitle: "",
        items: [
          { kind: "page", route: data.dashboard.route },
          { kind: "divider", height: 10, thickness: 1, indent: 15 },
          { kind: "page", route: a!.route },
          { kind: "page", route: b!.route },
        ],
      },
    });
    expect(a).toMatchObject({
      leading: "backButton",
      themeOverride: true,
      bannerFlag: false,
      icon: { codePoint: 0xf1c9 },
    });
    expect(a!.tile).toMatchObject({ titleStyle: { fontFamily: "Roboto", fontSize: 30 }, spanColumns: 2 });
  });

  it("switch ads on where there are units, with an ad card before every three pages", async () => {
    const manifest: Json = {
      title: "Tiny",
      packageName: "com.example.tiny",
      appVersion: "1.0.0",
      versionCode: 1,
      ads: {
        bannerUnits: ["ca-app-pub-1111222233334444/1000000001"],
        nativeUnits: ["ca-app-pub-1111222233334444/1000000003"],
      },
      pages: ["a", "b", "c", "d"].map((name, index) => ({
        title: `P${index}`,
        folder: `guides/${name}`,
        tileImage: `tiles/${index % 2 === 0 ? "a" : "b"}.jpg`,
      })),
    };
    // The sample project has page folders for `a` and `b` only, so the other two need a document
    // before the manifest may name them. The tile images are shared instead: pages 0 and 2 use
    // `a`, pages 1 and 3 use `b`.
    for (const name of ["c", "d"]) writeFile(path.join(project, `guides/${name}/index.html`), "<p>More</p>");
    writeManifest(project, manifest);
    const result = await generate();
    // An unsuccessful result would give `false` here, so this asserts both that the build
    // succeeded and that it had nothing to warn about.
    expect(result.ok && result.warnings).toEqual([]);
    const data = await importData();
    // Four pages make one full group of three and a second group with a single page, and a card
    // comes before each group, even the incomplete one.
    expect(data.dashboard.links.map((l) => l.kind)).toEqual(["adCard", "page", "page", "page", "adCard", "page"]);
    // The manifest has banner units but no interstitial units, and each kind of ad is switched on
    // by its own units alone.
    expect(data.pages.every((p) => p.bannerFlag && !p.interstitialFlag)).toBe(true);
    expect(new Set(data.pages.map((p) => p.route)).size).toBe(4);
  });

  it("give a splash without a size its picture's own size and the indicator low in the middle", async () => {
    const manifest = validManifest();
    setField(manifest, "splash", { backgroundImage: "splash/background.png", logoImage: "splash/logo.png" });
    writeManifest(project, manifest);
    const data = await generated();
    expect(data.splash).toMatchObject({
      minDurationMs: 3000,
      maxDurationMs: 5000,
      imageSize: [1440, 2560],
      indicatorAnchor: [720, 1733],
      indicatorSize: 40,
    });
  });
});

describe("tile styles given in part", () => {
  const WHOLE = {
    cardColor: 0xffb5daea,
    margin: 5,
    cornerRadius: 20,
    borderColor: 0xff15473a,
    borderWidth: 1,
    spanColumns: 2,
    spanRows: 1,
  };
  const TITLE = { fontFamily: "Roboto", fontSize: 30, fontWeight: 400, color: 0xff000000 };

  it.each([
    {
      name: "a page's colours over pageDefaults.tile",
      edits: { "pages[0].tile": { captionBandColor: "#CC000000", titleStyle: { color: "#FFFFFFFF" } } },
      page: { ...WHOLE, captionBandColor: 0xcc000000, titleStyle: { ...TITLE, color: 0xffffffff } },
    },
    {
      name: "only a span's rows in pageDefaults, over the built-in style",
      edits: { pageDefaults: { tile: { span: { rows: 1.5 } } } },
      page: { ...WHOLE, spanRows: 1.5, captionBandColor: 0x99f1f7f5, titleStyle: TITLE },
    },
    {
      name: "a title size over a null title style: the built-in title, at that size",
      edits: { "pageDefaults.tile.titleStyle": null, "pages[0].tile": { titleStyle: { fontSize: 24 } } },
      page: { ...WHOLE, captionBandColor: 0x99f1f7f5, titleStyle: { ...TITLE, fontSize: 24 } },
    },
    {
      name: "null on the page: the theme's title",
      edits: { "pages[0].tile": { titleStyle: null } },
      page: { ...WHOLE, captionBandColor: 0x99f1f7f5, titleStyle: null },
    },
  ])("lays $name", async ({ edits, page }) => {
    const manifest = validManifest();
    for (const [field, value] of Object.entries(edits)) setField(manifest, field, value);
    writeManifest(project, manifest);
    const data = await generated();
    expect(data.pages.find((p) => p.route === PAGE_A)!.tile).toEqual(page);
  });

  it("lays an ad card style's border width over the built-in ad card style", async () => {
    const manifest = validManifest();
    setField(manifest, "dashboard.adCardTile", { border: { width: 0 } });
    writeManifest(project, manifest);
    const data = await generated();
    expect(data.dashboard.adCardTile).toEqual({ ...WHOLE, cardColor: 0x00b5daea, borderWidth: 0 });
  });

  it.each([
    { field: "pages[0].tile.margin", tile: { margin: -1 }, expected: /a margin of 0 or more/ },
    { field: "pages[0].tile.border.color", tile: { border: { color: "red" } }, expected: /#AARRGGBB/ },
    { field: "pages[0].tile.span.columns", tile: { span: { columns: 0 } }, expected: /a whole number of columns/ },
    {
      field: "pages[0].tile.titleStyle.fontWeight",
      tile: { titleStyle: { fontWeight: 450 } },
      expected: /font weight/,
    },
    { field: "pages[0].tile.shadow", tile: { shadow: 2 }, expected: /no such field here/ },
  ])("still refuses $field, by its field", async ({ field, tile, expected }) => {
    const manifest = validManifest();
    setField(manifest, "pages[0].tile", tile);
    writeManifest(project, manifest);
    const result = await generateProject({ projectDir: project, outDir: out });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.errors.map((error) => error.path)).toEqual([field]);
    expect(result.errors[0]!.expected).toMatch(expected);
  });
});

describe("values the shell draws with its own fallbacks", () => {
  it('carries leading "none" and a tile style whose title style is null through to the configuration', async () => {
    const manifest = validManifest();
    setField(manifest, "dashboard.leading", "none");
    setField(manifest, "pages[0].leading", "none");
    setField(manifest, "pages[1].tile", { ...(valueOf(manifest, "pageDefaults.tile") as Json), titleStyle: null });
    setField(manifest, "pageDefaults.tile.titleStyle", null);
    writeManifest(project, manifest);
    const data = await generated();

    expect(data.dashboard.leading).toBe("none");
    expect(data.pages.map((p) => [p.route, p.leading, p.tile.titleStyle])).toEqual([
      [PAGE_B, "backButton", null],
      [PAGE_A, "none", null],
    ]);
    const config = buildAppConfig(data);
    const tiles = config.entries.flatMap((entry) => [...entry.tiles.values()]);
    expect(tiles.filter((tile) => tile.kind === "link").map((tile) => tile.titleStyle)).toEqual([null, null]);
    expect(config.entries.find((entry) => entry.page.route === PAGE_A)!.page.leading).toBe("none");
  });

  it("keeps a title style given on the page", async () => {
    const data = await generated();
    expect(data.pages[0]!.tile.titleStyle).toEqual({
      fontFamily: "Roboto",
      fontSize: 30,
      fontWeight: 400,
      color: 0xff000000,
    });
  });
});

describe("the data module", () => {
  it("writes a large catalogue in two modules: the first screen's links and pages, then the rest", async () => {
    const base = await generated();
    const template = base.pages[0]!;
    // Fifteen pages more than the first module holds, so a remainder must go to the second. The
    // index is written as ten hex digits, which keeps the routes distinct and in the usual form:
    // page 10 ends in `000000000a`.
    const pages = Array.from({ length: FIRST_SCREEN_LINKS + 15 }, (_, index) => ({
      ...template,
      route: `/custompage_1750000000_${index.toString(16).padStart(10, "0")}`,
      title: `Guide ${index}`,
    }));
    const data: ProjectData = {
      ...base,
      pages,
      dashboard: { ...base.dashboard, links: pages.map((page) => ({ kind: "page", route: page.route })) },
    };
    const dir = path.join(root, "split");
    fs.mkdirSync(dir);
    writeProjectDataModules(dir, data, relativeImport(dir, path.join(APP_SOURCE_DIR, "config/projectData.ts")), "big");
    // The path is known only at run time, so it is imported as a file URL and Vite is told not to
    // analyse it.
    const { projectHead } = (await import(/* @vite-ignore */ pathToFileURL(path.join(dir, "projectData.ts")).href)) as {
      projectHead: ProjectHead;
    };
    expect(projectHead.restFollows).toBe(true);
    expect(projectHead.pageRows).toHaveLength(FIRST_SCREEN_LINKS);
    expect(projectHead.dashboard.links).toHaveLength(FIRST_SCREEN_LINKS);
    // Loading joins both modules again, so no page or link may be lost, repeated or moved at the
    // point where the catalogue is split.
    expect(await importData(dir)).toEqual(data);
    // The sample's small catalogue comes whole in the first module.
    const whole = (await import(/* @vite-ignore */ pathToFileURL(path.join(out, "catalogueRest.ts")).href)) as {
      catalogueRest: unknown;
    };
    expect(whole.catalogueRest).toBeNull();
  });

  // Each text attacks the generated source in another way: by ending a string, a comment or a
  // script element, or by starting an escape, a template or a new line. The second one holds a
  // backslash followed by `u0041`, which must not turn into the letter A, and ends in a backslash
  // that could swallow the closing quote.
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

    for (const name of ["projectData.ts", "catalogueRest.ts"]) {
      // Holds for the whole file and not just for the strings in it, so these characters must be
      // written as escapes in the data, and the generated code around it has to do without them
      // too, arrow functions included.
      expect(fs.readFileSync(path.join(out, name), "utf8")).not.toMatch(/[<>&\u2028\u2029]/);
    }
    const loaded = (await import(
      /* @vite-ignore */ `${pathToFileURL(path.join(out, "projectData.ts")).href}`
    )) as Record<string, unknown>;
    // A text that broke out of its string or comment could add an export of its own, such as
    // `hacked`. The type import leaves nothing at run time, so one name is all there may be.
    expect(Object.keys(loaded)).toEqual(["projectHead"]);
    const projectData = await importData();
    expect(projectData).toEqual(data);
    expect(projectData.title).toBe(text);
    // Looked up by route, because page A is first in the manifest but not in the data.
    expect(projectData.pages.find((p) => p.route === PAGE_A)!.title).toBe(text);
    expect(projectData.about.description).toBe(text);
  });
});

describe("documents other than HTML in a page folder", () => {
  const FIXTURES = path.resolve(import.meta.dirname, "../tests/fixtures/documents");
  const copyFixture = (name: string) =>
    writeFile(path.join(project, "guides/a", name), fs.readFileSync(path.join(FIXTURES, name)));

  it("ships XHTML with the bridge, SVG as a picture only, leaves other markup out, and says so before the build", async () => {
    // One file for each treatment. `data.xml` is left out for its extension, while `notes` has
    // none and is judged by how its first 512 bytes start.
    for (const name of ["page.xhtml", "hostile.svg", "data.xml", "notes"]) copyFixture(name);
    const notes: string[] = [];
    const result = await generate({ log: (line) => notes.push(line) });
    if (!result.ok) throw new Error(JSON.stringify(result.errors));
    const folder = path.join(out, "public/downloaded_assets", PAGE_A.slice(1));
    // The equals sign is part of the check: XML does not allow an attribute without a value, so
    // the bare `data-guide-bridge` used in HTML would make this document ill-formed.
    expect(fs.readFileSync(path.join(folder, "page.xhtml"), "utf8")).toContain("<script data-guide-bridge=");
    expect(fs.readFileSync(path.join(folder, "hostile.svg"), "utf8")).not.toMatch(/<script|onload|foreignObject/);
    expect(fs.existsSync(path.join(folder, "data.xml"))).toBe(false);
    expect(fs.existsSync(path.join(folder, "notes"))).toBe(false);
    // Keeps only the findings about page folders, so warnings about other parts of the project do
    // not matter here.
    const guides = result.warnings.filter((w) => w.where.startsWith("guides/"));
    // Cuts each problem at its first colon, which leaves the treatment and drops the detailed
    // reason or the list of removed parts.
    expect(guides.map((w) => `${w.where}: ${w.problem.split(":")[0]}`).sort()).toEqual([
      "guides/a/data.xml: left out of the build",
      "guides/a/hostile.svg: shipped as a picture only; taken out",
      "guides/a/notes: left out of the build",
    ]);
    expect(notes).toContain("guides/a/page.xhtml: an XHTML document, shipped with the bridge and the document policy");
  });

  it("writes the manifest's embed hosts into every document's policy and onto its bridge", async () => {
    const manifest = validManifest();
    setField(manifest, "embedHosts", ["www.youtube-nocookie.com"]);
    writeManifest(project, manifest);
    await generated();
    const html = fs.readFileSync(path.join(out, "public/downloaded_assets", PAGE_A.slice(1), "index.html"), "utf8");
    expect(html).toContain("frame-src 'self' https://www.youtube-nocookie.com;");
    expect(html).toContain('<script data-guide-bridge="" data-embed-hosts="www.youtube-nocookie.com">');
  });

  // A host must be a bare lower-case name with a dot in it. The cases break this one at a time: a
  // scheme, a path, capital letters, a single label, and a value that is not text.
  it.each([["https://www.youtube.com"], ["www.youtube.com/embed"], ["Maps.Example.com"], ["localhost"], [42]])(
    "refuses the embed host %j, naming the field",
    async (host) => {
      const manifest = validManifest();
      setField(manifest, "embedHosts", [host]);
      writeManifest(project, manifest);
      const result = await generate();
      expect(result.ok).toBe(false);
      expect(JSON.stringify(!result.ok && result.errors)).toContain("embedHosts");
    },
  );
});
