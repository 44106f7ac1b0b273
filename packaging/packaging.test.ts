// Packaging read back as the phone build tools read it: the sample project,
// then a second customer into the same folder, then projects packaging must
// refuse before it writes anything. Gradle and Xcode cannot run here; their
// files are parsed (XML, property lists, Gradle and Xcode project settings).

import fs from "node:fs";
import path from "node:path";
import { XMLParser } from "fast-xml-parser";
import gradle from "gradle-to-js/lib/parser.js";
import { parse as parsePlist } from "plist";
import sharp from "sharp";
import xcode from "xcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../generator/testProject.ts";
import { REMOVE, setField, tempDir, validManifest, writeFile, writeProject } from "../generator/testProject.ts";
import { manifestSchema } from "../generator/manifest/manifestSchema.ts";
import { DENSITIES, LAUNCH_PICTURES } from "./android.ts";
import { REPO_ROOT, nativePackages } from "./capacitorApp.ts";
import { checkNativeProjects } from "./checkNative.ts";
import { ORIENTATIONS } from "./ios.ts";
import { OUTPUT_MARKER, packageProject } from "./packageProject.ts";
import { readPatches } from "./patches.ts";
import { SK_AD_NETWORK_IDS } from "./skAdNetworks.ts";

const SAMPLE = path.join(REPO_ROOT, "examples", "quillory");
const sample = JSON.parse(fs.readFileSync(path.join(SAMPLE, "manifest.json"), "utf8")) as {
  title: string;
  packageName: string;
  appVersion: string;
  versionCode: number;
  ads: { androidAppId: string; iosAppId: string };
};

let root: string;
let out: string;

beforeAll(() => {
  root = tempDir();
  out = path.join(root, "out");
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// ---- reading the files back -------------------------------------------------------

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  isArray: (name, _path, _leaf, isAttribute) =>
    !isAttribute &&
    ["intent", "meta-data", "string", "style", "item", "imageView", "image", "constraint"].includes(name),
});

type Node = Record<string, unknown>;
const readXml = (file: string) => xml.parse(fs.readFileSync(path.join(out, file), "utf8")) as Node;
const nodes = (value: unknown) => (value ?? []) as Node[];

/**
 * Android string resources as the resource compiler reads them: an apostrophe
 * must be escaped, bare double quotes only group, and backslash escapes are undone.
 */
function androidStrings(): Record<string, string> {
  const strings = nodes((readXml("android/app/src/main/res/values/strings.xml").resources as Node).string);
  return Object.fromEntries(
    strings.map((s) => {
      const raw = String(s["#text"]);
      if (/(?<!\\)'/.test(raw)) throw new Error(`Unescaped apostrophe in string ${String(s.name)}: ${raw}`);
      const value = raw.replace(/\\(.)|"/g, (_, c: string | undefined) =>
        c === undefined ? "" : c === "n" ? "\n" : c,
      );
      return [s.name as string, value];
    }),
  );
}

function androidManifest() {
  const manifest = readXml("android/app/src/main/AndroidManifest.xml").manifest as Node;
  const application = manifest.application as Node;
  const metaData = Object.fromEntries(
    nodes(application["meta-data"]).map((m) => [m["android:name"] as string, m["android:value"]]),
  );
  const schemes = nodes((manifest.queries as Node).intent).map((intent) => {
    expect((intent.action as Node)["android:name"]).toBe("android.intent.action.VIEW");
    return (intent.data as Node)["android:scheme"];
  });
  return { application, activity: application.activity as Node, metaData, schemes };
}

async function androidGradle() {
  const parsed = await gradle.parseText(fs.readFileSync(path.join(out, "android/app/build.gradle"), "utf8"));
  return parsed.android as {
    namespace: string;
    defaultConfig: Record<string, string>;
    buildTypes: Record<string, Record<string, unknown>>;
  };
}

function infoPlist(): Record<string, unknown> {
  return parsePlist(fs.readFileSync(path.join(out, "ios/App/App/Info.plist"), "utf8")) as Record<string, unknown>;
}

/** The build settings of the app target's configurations (Debug, Release), quotes removed. */
function xcodeSettings(): Record<string, string>[] {
  const project = xcode.project(path.join(out, "ios/App/App.xcodeproj/project.pbxproj")).parseSync();
  return Object.values(project.pbxXCBuildConfigurationSection())
    .filter((config) => typeof config === "object" && config.buildSettings.INFOPLIST_FILE !== undefined)
    .map((config) =>
      Object.fromEntries(
        Object.entries((config as { buildSettings: Record<string, unknown> }).buildSettings).map(([k, v]) => [
          k,
          typeof v === "string" ? v.replace(/^"(.*)"$/, "$1") : String(v),
        ]),
      ),
    );
}

function capacitorConfig(platformFile: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(out, platformFile), "utf8")) as Record<string, unknown>;
}

/** Every launcher icon file with the edge it must have. */
function iconFiles(): { file: string; size: number }[] {
  const files = Object.entries(DENSITIES).flatMap(([name, density]) => [
    { file: `android/app/src/main/res/mipmap-${name}/ic_launcher.png`, size: 48 * density },
    { file: `android/app/src/main/res/mipmap-${name}/ic_launcher_round.png`, size: 48 * density },
    { file: `android/app/src/main/res/mipmap-${name}/ic_launcher_foreground.png`, size: 108 * density },
  ]);
  return [...files, { file: "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png", size: 1024 }];
}

async function pixel(file: string, x: number, y: number): Promise<string> {
  const image = sharp(path.join(out, file)).removeAlpha();
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return `#${[...data.subarray(at, at + 3)].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** Text files of the output (not the copied packages): where an earlier customer's names could linger. */
function textFiles(dir = out): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : textFiles(full);
    return /\.(xml|gradle|json|plist|pbxproj|storyboard|html|js|properties|swift|java)$|Podfile$/.test(entry.name)
      ? [full]
      : [];
  });
}

// ---- the second customer -----------------------------------------------------------------

const SECOND = {
  title: 'Tea & Toast\'s "Notes"',
  packageName: "com.example.teatoast",
  appVersion: "2.3.4",
  versionCode: 77,
  androidAppId: "ca-app-pub-1111222233334444~5555666677",
  iosAppId: "ca-app-pub-1111222233334444~8888999900",
  tracking: "May the ads here be picked for you?",
  icon: "#1e90ff",
  background: "#22aa44",
  logo: "#ee3311",
};

async function solidPng(file: string, width: number, height: number, colour: string): Promise<void> {
  writeFile(
    file,
    await sharp({ create: { width, height, channels: 4, background: colour } })
      .png()
      .toBuffer(),
  );
}

async function secondProject(edit: (manifest: Json) => void = () => {}): Promise<string> {
  const dir = fs.mkdtempSync(path.join(root, "second-"));
  const manifest = validManifest();
  for (const [field, value] of Object.entries({
    title: SECOND.title,
    packageName: SECOND.packageName,
    appVersion: SECOND.appVersion,
    versionCode: SECOND.versionCode,
    icon: "icon.png",
    "ads.androidAppId": SECOND.androidAppId,
    "ads.iosAppId": SECOND.iosAppId,
    "ads.trackingUsageDescription": SECOND.tracking,
    "splash.imageSize": [300, 600],
    "splash.indicatorAnchor": [150, 500],
  })) {
    setField(manifest, field, value);
  }
  edit(manifest);
  writeProject(dir, manifest);
  writeFile(path.join(dir, "guides/b/index.html"), '<p><a href="TEL:+15550100">Call us</a></p>');
  await solidPng(path.join(dir, "icon.png"), 1024, 1024, SECOND.icon);
  await solidPng(path.join(dir, "splash/background.png"), 300, 600, SECOND.background);
  await solidPng(path.join(dir, "splash/logo.png"), 64, 64, SECOND.logo);
  return dir;
}

// ---- the tests -------------------------------------------------------------------------------

describe("npm run package", () => {
  it("writes the sample's Android and iOS projects with every value of its manifest", { timeout: 60_000 }, async () => {
    const result = await packageProject({
      projectDir: SAMPLE,
      outDir: out,
      platforms: ["android", "ios"],
    });
    expect(result.ok).toBe(true);
    expect(fs.existsSync(path.join(out, OUTPUT_MARKER))).toBe(true);

    // Android: Gradle settings, manifest, resources, the synced bundle and plugins.
    const android = await androidGradle();
    expect(android.namespace).toBe(sample.packageName);
    expect(android.defaultConfig.applicationId).toBe(sample.packageName);
    expect(android.defaultConfig.versionCode).toBe(String(sample.versionCode));
    expect(android.defaultConfig.versionName).toBe(sample.appVersion);
    expect(android.buildTypes.release?.debuggable).not.toBe("true");
    expect(
      fs.existsSync(path.join(out, "android/app/src/main/java", ...sample.packageName.split("."), "MainActivity.java")),
    ).toBe(true);

    const manifest = androidManifest();
    expect(manifest.application["android:usesCleartextTraffic"]).toBe("false");
    expect(manifest.application["android:label"]).toBe("@string/app_name");
    expect(manifest.activity["android:screenOrientation"]).toBe("fullSensor");
    expect(manifest.metaData["com.google.android.gms.ads.APPLICATION_ID"]).toBe(sample.ads.androidAppId);
    // The sample's documents link to every kind of other app.
    expect(manifest.schemes).toEqual(["https", "http", "mailto", "tel", "sms", "market"]);
    expect(androidStrings().app_name).toBe(sample.title);

    for (const file of ["android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"]) {
      const config = capacitorConfig(file);
      expect(config).toMatchObject({ appId: sample.packageName, appName: sample.title });
      expect(config.server).toBeUndefined();
      expect((config.android as Node | undefined)?.webContentsDebuggingEnabled).not.toBe(true);
      expect((config.ios as Node | undefined)?.webContentsDebuggingEnabled).not.toBe(true);
    }
    for (const publicDir of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      const page = fs.readFileSync(path.join(out, publicDir, "index.html"), "utf8");
      expect(page).toContain(`<title>${sample.title}</title>`);
      expect(fs.existsSync(path.join(out, publicDir, "downloaded_assets"))).toBe(true);
    }
    const plugins = (
      JSON.parse(fs.readFileSync(path.join(out, "android/app/src/main/assets/capacitor.plugins.json"), "utf8")) as {
        pkg: string;
      }[]
    ).map((plugin) => plugin.pkg);
    const listed = nativePackages().map((pkg) => pkg.name);
    const runtime = ["@capacitor/android", "@capacitor/core", "@capacitor/ios"];
    expect(plugins.sort()).toEqual(listed.filter((name) => !runtime.includes(name)));
    expect(plugins).toContain("@capacitor-community/admob");
    for (const name of listed) expect(fs.existsSync(path.join(out, "node_modules", name, "package.json"))).toBe(true);

    // iOS: Info.plist and the Xcode project's settings.
    const info = infoPlist();
    expect(info).toMatchObject({
      CFBundleDisplayName: sample.title,
      CFBundleIdentifier: "$(PRODUCT_BUNDLE_IDENTIFIER)",
      CFBundleShortVersionString: "$(MARKETING_VERSION)",
      CFBundleVersion: "$(CURRENT_PROJECT_VERSION)",
      GADApplicationIdentifier: sample.ads.iosAppId,
      NSUserTrackingUsageDescription: manifestSchema.shape.ads.parse(undefined).trackingUsageDescription,
      LSApplicationQueriesSchemes: ["https", "http", "mailto", "tel", "sms", "market"],
      UISupportedInterfaceOrientations: [...ORIENTATIONS],
      "UISupportedInterfaceOrientations~ipad": [...ORIENTATIONS],
    });
    const networks = (info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map((i) => i.SKAdNetworkIdentifier);
    expect(networks).toEqual(SK_AD_NETWORK_IDS);
    expect(networks[0]).toBe("cstr6suwn9.skadnetwork");
    expect(new Set(networks).size).toBe(networks.length);
    const settings = xcodeSettings();
    expect(settings.map((s) => s.INFOPLIST_FILE)).toEqual(["App/Info.plist", "App/Info.plist"]);
    for (const s of settings) {
      expect(s).toMatchObject({
        PRODUCT_BUNDLE_IDENTIFIER: sample.packageName,
        MARKETING_VERSION: sample.appVersion,
        CURRENT_PROJECT_VERSION: String(sample.versionCode),
      });
    }

    // Icons in every size; the App Store's without transparency.
    for (const { file, size } of iconFiles()) {
      const meta = await sharp(path.join(out, file)).metadata();
      expect([file, meta.width, meta.height]).toEqual([file, size, size]);
    }
    expect((await sharp(path.join(out, iconFiles().at(-1)!.file)).metadata()).hasAlpha).toBe(false);

    // The launch screen is the splash picture.
    const storyboard = readXml("ios/App/App/Base.lproj/LaunchScreen.storyboard").document as Node;
    const view = ((((storyboard.scenes as Node).scene as Node).objects as Node).viewController as Node).view as Node;
    expect(nodes((view.subviews as Node).imageView).map((v) => [v.image, v.contentMode])).toEqual([
      ["Splash", "scaleAspectFill"],
      ["SplashLogo", "scaleAspectFit"],
    ]);
    for (const [set, source] of [
      ["Splash", "splash/background.png"],
      ["SplashLogo", "splash/logo.png"],
    ] as const) {
      const copied = fs.readFileSync(path.join(out, `ios/App/App/Assets.xcassets/${set}.imageset/${set}.png`));
      expect(copied.equals(fs.readFileSync(path.join(SAMPLE, source)))).toBe(true);
    }
    for (const picture of LAUNCH_PICTURES) {
      const meta = await sharp(path.join(out, "android/app/src/main/res", picture.folder, "splash.png")).metadata();
      expect([picture.folder, meta.width, meta.height]).toEqual([picture.folder, picture.width, picture.height]);
    }
  });

  it(
    "replaces every trace of the earlier customer when a second one is packaged into the same folder",
    { timeout: 60_000 },
    async () => {
      const project = await secondProject();
      const result = await packageProject({
        projectDir: project,
        outDir: out,
        platforms: ["android", "ios"],
      });
      expect(result.ok).toBe(true);

      // Its projects pass the packaging's own check as well.
      expect(checkNativeProjects(out, ["android", "ios"], readPatches())).toEqual([]);
      const android = await androidGradle();
      expect(android.defaultConfig).toMatchObject({
        applicationId: SECOND.packageName,
        versionCode: String(SECOND.versionCode),
        versionName: SECOND.appVersion,
      });
      const manifest = androidManifest();
      expect(manifest.metaData["com.google.android.gms.ads.APPLICATION_ID"]).toBe(SECOND.androidAppId);
      // Its documents link to the phone (written in capitals) and nothing else outside.
      expect(manifest.schemes).toEqual(["https", "http", "tel"]);
      expect(androidStrings()).toMatchObject({ app_name: SECOND.title, title_activity_main: SECOND.title });

      expect(infoPlist()).toMatchObject({
        CFBundleDisplayName: SECOND.title,
        GADApplicationIdentifier: SECOND.iosAppId,
        NSUserTrackingUsageDescription: SECOND.tracking,
        LSApplicationQueriesSchemes: ["https", "http", "tel"],
      });
      for (const s of xcodeSettings()) {
        expect(s).toMatchObject({
          PRODUCT_BUNDLE_IDENTIFIER: SECOND.packageName,
          MARKETING_VERSION: SECOND.appVersion,
          CURRENT_PROJECT_VERSION: String(SECOND.versionCode),
        });
      }

      // No name or id of the first customer anywhere, and its Java package is gone.
      for (const file of textFiles()) {
        const text = fs.readFileSync(file, "utf8");
        for (const trace of [sample.packageName, sample.title, sample.ads.androidAppId, sample.ads.iosAppId]) {
          expect(text.includes(trace), `${path.relative(out, file)} still holds ${trace}`).toBe(false);
        }
      }
      expect(fs.existsSync(path.join(out, "android/app/src/main/java/com/marrowlantern"))).toBe(false);

      // Every icon and launch picture is drawn from the second customer's images.
      for (const { file, size } of iconFiles())
        expect([file, await pixel(file, size / 2, size / 2)]).toEqual([file, SECOND.icon]);
      for (const picture of LAUNCH_PICTURES) {
        const file = path.join("android/app/src/main/res", picture.folder, "splash.png");
        expect([file, await pixel(file, 1, 1)]).toEqual([file, SECOND.background]);
        expect([file, await pixel(file, picture.width / 2, picture.height / 2)]).toEqual([file, SECOND.logo]);
      }
      const splash = fs.readFileSync(path.join(out, "ios/App/App/Assets.xcassets/Splash.imageset/Splash.png"));
      expect(splash.equals(fs.readFileSync(path.join(project, "splash/background.png")))).toBe(true);
      expect(fs.readdirSync(root).filter((name) => name.startsWith("out."))).toEqual([]);
    },
  );

  /** Every file of the output with its content, to prove that nothing changed. */
  function snapshot(dir = out): Map<string, string> {
    const files = new Map<string, string>();
    for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      files.set(path.relative(dir, file), fs.readFileSync(file).toString("base64"));
    }
    return files;
  }

  it.each([
    {
      what: "an ad unit id as the Android application id",
      edit: (m: Json) => setField(m, "ads.androidAppId", "ca-app-pub-1111222233334444/1000000001"),
      at: "ads.androidAppId",
      expected: /Android app's AdMob application id.*not an ad unit id/,
      platforms: ["android", "ios"] as const,
    },
    {
      what: "a malformed iOS application id",
      edit: (m: Json) => setField(m, "ads.iosAppId", "ca-app-pub-1111~2222"),
      at: "ads.iosAppId",
      expected: /iOS app's AdMob application id "ca-app-pub-<16 digits>~<10 digits>"/,
      platforms: ["ios"] as const,
    },
    {
      what: "no iOS application id while the project has ad units",
      edit: (m: Json) => setField(m, "ads.iosAppId", REMOVE),
      at: "ads.iosAppId",
      expected: /the project has ad units/,
      platforms: ["android", "ios"] as const,
    },
    {
      what: "no app icon",
      edit: (m: Json) => setField(m, "icon", REMOVE),
      at: "icon",
      expected: /square PNG of at least 1024×1024/,
      platforms: ["android"] as const,
    },
  ])("refuses $what before anything is written, naming the field", async ({ edit, at, expected, platforms }) => {
    const before = snapshot();
    const project = await secondProject(edit);
    const result = await packageProject({ projectDir: project, outDir: out, platforms });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.errors.map((e) => e.path)).toEqual([at]);
    expect(result.errors[0]!.expected).toMatch(expected);
    expect(snapshot()).toEqual(before);
    expect(fs.readdirSync(root).filter((name) => name.startsWith("out."))).toEqual([]);
  });

  it("needs no application id for a platform it does not package, nor without ad units", async () => {
    const { packagingErrors } = await import("./packageProject.ts");
    const withUnits = validManifest();
    setField(withUnits, "icon", "icon.png");
    expect(packagingErrors(withUnits, ["android"]).map((e) => e.path)).toEqual(["ads.androidAppId"]);
    expect(packagingErrors(withUnits, ["ios"]).map((e) => e.path)).toEqual(["ads.iosAppId"]);
    for (const list of ["bannerUnits", "interstitialUnits", "nativeUnits"]) setField(withUnits, `ads.${list}`, []);
    expect(packagingErrors(withUnits, ["android", "ios"])).toEqual([]);
  });

  it("refuses an output folder it did not write", async () => {
    const foreign = path.join(root, "foreign");
    writeFile(path.join(foreign, "notes.txt"), "keep me");
    const project = await secondProject();
    await expect(packageProject({ projectDir: project, outDir: foreign, platforms: ["android"] })).rejects.toThrow(
      /was not written by the packaging/,
    );
    await expect(packageProject({ projectDir: project, outDir: REPO_ROOT, platforms: ["android"] })).rejects.toThrow(
      /holds this repository/,
    );
    expect(fs.readFileSync(path.join(foreign, "notes.txt"), "utf8")).toBe("keep me");
  });
});
