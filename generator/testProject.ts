// A small, valid customer project for the generator's tests, and helpers to
// spoil it field by field.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { PNG } from "pngjs";
import sharp from "sharp";
import type { CatalogueRest, ProjectData, ProjectHead } from "../src/config/projectData.ts";
import { wholeProjectData } from "../src/config/projectData.ts";

export type Json = Record<string, unknown>;

export const DASHBOARD = "/dashboard_1716201133_5c1e9a7b40";
export const PAGE_A = "/custompage_1721304517_a3f09c2e71";
export const PAGE_B = "/custompage_1717589204_0b7d4e19c6";
export const AD_CARD = "nativeadcard_1742310588_1f6a9c3e20";

const placement = (enabled: boolean, kind: string) => ({ enabled, kinds: enabled ? [kind] : [] });
const border = { width: 1, color: "#FF15473A" };
const span = { columns: 2, rows: 1 };

/** Two guide pages (a and b) and one ad card, every field given. */
const VALID_MANIFEST = {
  title: "Brew Notes",
  packageName: "com.example.brewnotes",
  appVersion: "1.0.0",
  versionCode: 3,
  builderVersion: "2.44.10",
  projectId: "1234567",
  interstitialDelay: 30000,
  colors: Object.fromEntries(
    ["primary", "primaryContainer", "secondary", "secondaryContainer", "surface", "background", "error"]
      .map((name) => [name, "#FF123456"])
      // Text colours that can be read on them.
      .concat(["onPrimary", "onSecondary", "onSurface", "onBackground", "onError"].map((name) => [name, "#FFFFFFFF"])),
  ),
  ads: {
    bannerUnits: ["ca-app-pub-1111222233334444/1000000001"],
    interstitialUnits: ["ca-app-pub-1111222233334444/1000000002"],
    nativeUnits: [],
  },
  analytics: { androidKey: "ABCDEFGHIJ0123456789", iosKey: "" },
  server: {
    baseUrl: "https://telemetry.example.invalid",
    appUuid: "6f2c9a14-3b7e-4d58-a1c0-9e85b2d47f36",
    appKey: "c7a14e9b",
  },
  crashReporting: { accountId: "7654321", dsn: "https://3f9a6c1e84b27d05c9e1a4f62b8d0e73@ingest.example.invalid/42" },
  splash: {
    minDurationMs: 3000,
    maxDurationMs: 5000,
    accentColor: "#FF3976F6",
    indicatorSize: 40,
    indicatorAnchor: [720, 1820],
    imageSize: [1440, 2560],
    backgroundImage: "splash/background.png",
    backgroundImageName: "splash_1716201458306.png",
    logoImage: "splash/logo.png",
    logoImageName: "file_1716201502871.png",
  },
  homeRoute: "dashboard",
  dashboard: {
    route: DASHBOARD,
    title: "Dashboard",
    icon: { codePoint: "0xF00A", fontFamily: "FontAwesome5_Solid" },
    leading: "drawer",
    themeOverride: true,
    banner: placement(true, "adMobBanner"),
    interstitial: placement(true, "adMobInterstitial"),
    nativeAdKinds: ["adMobNative"],
    columnCount: 2,
    adCardTile: { cardColor: "#00B5DAEA", margin: 5, cornerRadius: 20, border, span },
    order: [{ page: "b" }, { adCard: AD_CARD }, { page: PAGE_A }],
  },
  pageDefaults: {
    icon: { codePoint: 61897, fontFamily: "FontAwesome5" },
    leading: "backButton",
    themeOverride: true,
    banner: placement(true, "adMobBanner"),
    interstitial: placement(true, "adMobInterstitial"),
    tile: {
      cardColor: "#FFB5DAEA",
      captionBandColor: "#99F1F7F5",
      margin: 5,
      cornerRadius: 20,
      border,
      span,
      titleStyle: { fontFamily: "Roboto", fontSize: 30, fontWeight: 400, color: "#FF000000" },
    },
  },
  pages: [
    {
      key: "a",
      route: PAGE_A,
      title: "Page A",
      folder: "guides/a",
      tileImage: "tiles/a.jpg",
      tileImageName: "file_1721304623145.jpg",
    },
    {
      key: "b",
      route: PAGE_B,
      title: "Page B",
      folder: "guides/b",
      tileImage: "tiles/b.jpg",
      tileImageName: "file_1717589311802.jpg",
    },
  ],
  about: {
    title: "About",
    icon: { codePoint: 61737, fontFamily: "FontAwesome5_Solid" },
    leading: "null",
    themeOverride: false,
    banner: placement(false, "adMobBanner"),
    interstitial: placement(false, "adMobInterstitial"),
    developerName: "Example Developer",
    hubPageUrl: "https://hub.example.invalid/hub/8e41c07a2d9f4b6e9a53c1d8e70f2b46/",
    description: null,
  },
  drawer: {
    headerTitle: "Header",
    headerSubtitle: "",
    items: [
      { page: "dashboard" },
      { divider: { height: 10, thickness: 1, indent: 15 } },
      { page: PAGE_A },
      { page: "b" },
    ],
  },
};

/** A fresh copy of the valid manifest, free to spoil. */
export function validManifest(): Json {
  return JSON.parse(JSON.stringify(VALID_MANIFEST)) as Json;
}

/** Whole pictures of the recommended sizes (made with sharp): a 1600×800 tile, a 1440×2560 splash background, a 240×240 logo. */
const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#3b6e8f" } });
export const JPEG_BYTES = await flat(1600, 800).jpeg({ quality: 60 }).toBuffer();
const SPLASH_BACKGROUND = await flat(1440, 2560).png({ palette: true }).toBuffer();
const SPLASH_LOGO = await flat(240, 240).png({ palette: true }).toBuffer();

/** The start of a PNG file of the given size: signature and IHDR chunk. */
export function pngBytes(width: number, height: number): Buffer {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write("IHDR", 12, "latin1");
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head.set([8, 3, 0, 0, 0], 24);
  return head;
}

/** A whole PNG picture of the given size, one colour. */
export function wholePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

export function writeFile(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

export const PAGE_A_HTML =
  '<!DOCTYPE html><html lang="en"><head><title>A</title></head><body><a href="more.html">More</a></body></html>';

/** Writes the content files of `validManifest()` and the manifest itself into `dir`. */
export function writeProject(dir: string, manifest: Json = validManifest()): string {
  writeFile(path.join(dir, "guides/a/index.html"), PAGE_A_HTML);
  writeFile(path.join(dir, "guides/a/more.html"), "<p>More</p>");
  writeFile(path.join(dir, "guides/a/img/photo.png"), wholePng(2, 2));
  writeFile(path.join(dir, "guides/b/index.html"), "<html><body>B</body></html>");
  writeFile(path.join(dir, "tiles/a.jpg"), JPEG_BYTES);
  writeFile(path.join(dir, "tiles/b.jpg"), JPEG_BYTES);
  writeFile(path.join(dir, "splash/background.png"), SPLASH_BACKGROUND);
  writeFile(path.join(dir, "splash/logo.png"), SPLASH_LOGO);
  writeManifest(dir, manifest);
  return dir;
}

export function writeManifest(dir: string, manifest: Json): void {
  writeFile(path.join(dir, "manifest.json"), JSON.stringify(manifest, null, 2));
}

export function tempDir(): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "guide-generator-")));
}

/** The field steps of a path like `pages[0].tile.span`. */
function steps(fieldPath: string): (string | number)[] {
  return [...fieldPath.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map((m) => (m[2] !== undefined ? Number(m[2]) : m[1]!));
}

export const REMOVE = Symbol("remove the field");

/** Sets (or with REMOVE, deletes) the field at `fieldPath`. */
export function setField(root: Json, fieldPath: string, value: unknown): void {
  const parts = steps(fieldPath);
  let node = root as Record<string | number, unknown>;
  for (const part of parts.slice(0, -1)) node = node[part] as Record<string | number, unknown>;
  const last = parts[parts.length - 1]!;
  if (value === REMOVE) delete node[last];
  else node[last] = value;
}

/** Every file below `dir` with its content, for comparing whole folders. */
export function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[path.relative(dir, full)] = fs.readFileSync(full).toString("base64");
    }
  };
  walk(dir);
  return files;
}

/** The project data of a generator output, loaded from its two modules as the app loads them. */
export async function importGenerated(dir: string): Promise<ProjectData> {
  const load = (name: string) => import(/* @vite-ignore */ pathToFileURL(path.join(dir, name)).href);
  const { projectHead } = (await load("projectData.ts")) as { projectHead: ProjectHead };
  const { catalogueRest } = (await load("catalogueRest.ts")) as { catalogueRest: CatalogueRest | null };
  return wholeProjectData(projectHead, catalogueRest);
}
