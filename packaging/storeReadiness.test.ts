// @vitest-environment node
// What the packaging holds against a project before the stores: placeholder
// ids and addresses, AdMob's sample ids, units listed twice or under the
// wrong format, pictures below their recommended size. Warnings, which
// --strict refuses before anything is written.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatManifestError, formatWarning } from "../generator/errors.ts";
import { validateManifest } from "../generator/manifest/validateManifest.ts";
import type { Json } from "../generator/testProject.ts";
import { REMOVE, setField, tempDir, validManifest, writeFile, writeProject } from "../generator/testProject.ts";
import { packageProject } from "./packageProject.ts";
import { storeWarnings } from "./storeReadiness.ts";

const UNIT = "ca-app-pub-1111222233334444/1000000001";
const OTHER_UNIT = "ca-app-pub-1111222233334444/1000000009";
const SAMPLE_BANNER = "ca-app-pub-3940256099942544/6300978111";
const SAMPLE_NATIVE = "ca-app-pub-3940256099942544/2247696110";

let root: string;
let project: string;

beforeAll(async () => {
  root = tempDir();
  project = writeProject(path.join(root, "project"));
  const jpeg = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: "#556677" } })
      .jpeg()
      .toBuffer();
  writeFile(path.join(project, "tiles/1200x600.jpg"), await jpeg(1200, 600));
  writeFile(path.join(project, "tiles/600x300.jpg"), await jpeg(600, 300));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** The fixture made ready for the stores, then changed by `edits`. */
function manifestWith(edits: Record<string, unknown>): Json {
  const manifest = validManifest();
  const ready: Record<string, unknown> = {
    packageName: "com.brewnotes.guide",
    server: REMOVE,
    crashReporting: REMOVE,
    "about.hubPageUrl": REMOVE,
    "ads.bannerUnits": [UNIT],
    "ads.androidAppId": "ca-app-pub-1111222233334444~1000000001",
    "ads.iosAppId": "ca-app-pub-1111222233334444~1000000002",
  };
  for (const [field, value] of Object.entries({ ...ready, ...edits })) setField(manifest, field, value);
  return manifest;
}

function warningsOf(edits: Record<string, unknown>): string[] {
  const result = validateManifest(manifestWith(edits), project);
  if (!result.ok) throw new Error(result.errors.map(formatManifestError).join("\n"));
  return storeWarnings(result.data).map(formatWarning);
}

describe("store readiness", () => {
  it("finds nothing in a project that is ready", () => {
    expect(warningsOf({})).toEqual([]);
  });

  it.each([
    {
      name: "a placeholder id",
      edits: { packageName: "com.example.brewnotes" },
      warnings: [
        /^packageName: "com\.example\.brewnotes" is a placeholder: Google Play refuses ids that start with "com\.example"/,
      ],
    },
    {
      name: "placeholder addresses",
      edits: {
        server: {
          baseUrl: "https://telemetry.example.com",
          appUuid: "6f2c9a14-3b7e-4d58-a1c0-9e85b2d47f36",
          appKey: "c7a14e9b",
        },
        "about.hubPageUrl": "https://hub.invalid/hub/8e41c07a2d9f4b6e9a53c1d8e70f2b46/",
      },
      warnings: [
        /^server\.baseUrl: "https:\/\/telemetry\.example\.com" is a placeholder address/,
        /^about\.hubPageUrl: .* is a placeholder address: hub\.invalid never reaches a server/,
      ],
    },
    {
      name: "AdMob's sample application ids",
      edits: {
        "ads.androidAppId": "ca-app-pub-3940256099942544~3347511713",
        "ads.iosAppId": "ca-app-pub-3940256099942544~1458002511",
      },
      warnings: [
        /^ads\.androidAppId: ca-app-pub-3940256099942544~3347511713 is AdMob's sample application id: the app only ever gets test ads/,
        /^ads\.iosAppId: .* is AdMob's sample application id/,
      ],
    },
    {
      name: "AdMob's sample units",
      edits: { "ads.bannerUnits": [SAMPLE_BANNER], "ads.nativeUnits": [SAMPLE_NATIVE] },
      warnings: [
        /^ads\.bannerUnits\[0\]: ca-app-pub-3940256099942544\/6300978111 is AdMob's sample banner unit: it only ever serves test ads/,
        /^ads\.nativeUnits\[0\]: .* is AdMob's sample native unit/,
      ],
    },
    {
      name: "a unit listed twice",
      edits: { "ads.bannerUnits": [UNIT, OTHER_UNIT, UNIT] },
      warnings: [/^ads\.bannerUnits\[2\]: .*1000000001 is listed twice \(ads\.bannerUnits\[0\] too\)/],
    },
    {
      name: "a banner unit used as a native unit",
      edits: { "ads.nativeUnits": [UNIT] },
      warnings: [/^ads\.nativeUnits\[0\]: .*1000000001 is also ads\.bannerUnits\[0\]: an AdMob unit serves one format/],
    },
    {
      name: "AdMob's sample banner as a native unit",
      edits: { "ads.nativeUnits": [SAMPLE_BANNER] },
      warnings: [
        /^ads\.nativeUnits\[0\]: .* is AdMob's sample banner unit: it only ever serves test ads/,
        /^ads\.nativeUnits\[0\]: .* is AdMob's sample banner unit, used as a native unit: AdMob answers a native request for it with no ad/,
      ],
    },
    {
      name: "a tile below the recommended size",
      edits: { "pages[0].tileImage": "tiles/1200x600.jpg" },
      warnings: [/^pages\[0\]\.tileImage: a 1200×600 picture, smaller than the 1600×800 recommended for the tile/],
    },
    // Smaller than a phone shows it: every command warns already, so the packaging does not again.
    { name: "a tile below the phone's size", edits: { "pages[0].tileImage": "tiles/600x300.jpg" }, warnings: [] },
  ])("warns about $name", ({ edits, warnings }) => {
    const found = warningsOf(edits);
    expect(found).toHaveLength(warnings.length);
    warnings.forEach((pattern, index) => expect(found[index]).toMatch(pattern));
  });

  it("is refused under --strict before anything is written", async () => {
    const edits = { packageName: "com.example.brewnotes", "ads.nativeUnits": [UNIT], icon: "icon.png" };
    const ready = writeProject(path.join(root, "strict"), manifestWith(edits));
    // The icon the packaging needs: opaque and large enough.
    writeFile(
      path.join(ready, "icon.png"),
      await sharp({ create: { width: 1024, height: 1024, channels: 3, background: "#223344" } })
        .png()
        .toBuffer(),
    );
    const out = path.join(root, "native");
    const result = await packageProject({ projectDir: ready, outDir: out, platforms: ["android"], strict: true });
    if (result.ok) throw new Error("packaged under --strict");
    expect(result.errors).toEqual([]);
    expect(result.warnings.map((warning) => warning.where)).toEqual(["packageName", "ads.nativeUnits[0]"]);
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.readdirSync(root).filter((entry) => entry.startsWith("native"))).toEqual([]);
  });
});
