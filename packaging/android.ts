// Makes the Android project that `cap add android` wrote into this customer's
// app: version and id in Gradle, the name, the AdMob application id, the
// schemes it may launch, no cleartext traffic, every orientation, the
// launcher icons and the launch picture; and the app's own activity, which
// brings the app back when the web view's renderer is lost.

import fs from "node:fs";
import path from "node:path";
import { adaptiveForeground, edgeColour, launchPicture, roundIcon, squareIcon } from "./images.ts";
import type { NativeApp } from "./nativeApp.ts";
import { PackagingError } from "./nativeApp.ts";
import { mainActivitySource } from "./androidSources.ts";
import { gradleModules, launcherActivitySource, moduleMinSdk } from "./checkAndroid.ts";
import { ANDROID_NS, appendIndented, childElements, element, onlyChild, readXml, writeXml } from "./xml.ts";

/** Pixels per dp of each density bucket. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof DENSITIES;

/** Launcher icon edge (48 dp) and adaptive layer edge (108 dp). */
const ICON_DP = 48;
const ADAPTIVE_DP = 108;

/** Screen edges (long, short) of Capacitor's launch pictures per density. */
const LAUNCH_EDGES: Record<Density, readonly [number, number]> = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

export interface LaunchPictureSpec {
  readonly folder: string;
  readonly width: number;
  readonly height: number;
  readonly density: number;
}

/** Launch pictures of Capacitor's layout: the default one and one per orientation and density. */
export const LAUNCH_PICTURES: readonly LaunchPictureSpec[] = [
  { folder: "drawable", width: 480, height: 320, density: 1 },
  ...(Object.keys(DENSITIES) as Density[]).flatMap((name): LaunchPictureSpec[] => {
    const [long, short] = LAUNCH_EDGES[name];
    const density = DENSITIES[name];
    return [
      { folder: `drawable-port-${name}`, width: short, height: long, density },
      { folder: `drawable-land-${name}`, width: long, height: short, density },
    ];
  }),
];

/** A text as an Android string resource writes it: quotes, backslashes and a leading @ or ? escaped. */
export function androidString(text: string): string {
  const escaped = text
    .replace(/\\/g, "\\\\")
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, "\\n")
    .replace(/\t/g, "\\t");
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** Sets the one `name value` line of the defaultConfig block in app/build.gradle. */
function setGradleValue(gradle: string, name: string, value: string, file: string): string {
  const line = new RegExp(`^(\\s*${name}\\s+).*$`, "gm");
  const matches = gradle.match(line);
  if (matches?.length !== 1) throw new PackagingError(`${file} does not have exactly one ${name} line`);
  return gradle.replace(line, (_, start: string) => `${start}${value}`);
}

/** A Groovy string literal that takes the text as it is (no interpolation). */
function groovyString(text: string): string {
  return `'${text.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
}

function writeGradle(appDir: string, app: NativeApp): void {
  const file = path.join(appDir, "build.gradle");
  let gradle = fs.readFileSync(file, "utf8");
  gradle = setGradleValue(gradle, "namespace", groovyString(app.appId), file);
  gradle = setGradleValue(gradle, "applicationId", groovyString(app.appId), file);
  gradle = setGradleValue(gradle, "versionCode", String(app.versionCode), file);
  gradle = setGradleValue(gradle, "versionName", groovyString(app.versionName), file);
  // The app's activity uses androidx.webkit, which Capacitor's runtime has only for itself (an implementation).
  const runtime = /^(\s*)implementation project\(':capacitor-android'\)\s*$/m;
  if (!runtime.test(gradle)) throw new PackagingError(`${file} does not depend on project(':capacitor-android')`);
  gradle = gradle.replace(
    runtime,
    (line, indent: string) => `${line}\n${indent}implementation "androidx.webkit:webkit:$androidxWebkitVersion"`,
  );
  fs.writeFileSync(file, gradle);
}

/**
 * Writes the app's activity over the template's: the class the manifest names
 * for the launcher, in the Java package of the template's source.
 */
function writeMainActivity(appDir: string): void {
  const activity = launcherActivitySource(appDir);
  if (activity === null) throw new PackagingError(`${appDir}: the manifest names no launcher activity`);
  const template = fs.existsSync(activity.file) ? fs.readFileSync(activity.file, "utf8") : "";
  if (!new RegExp(`class ${activity.className} extends BridgeActivity\\b`).test(template)) {
    throw new PackagingError(`${activity.file} is not the template's activity (a BridgeActivity)`);
  }
  const javaPackage = /^package\s+([\w.]+)\s*;/m.exec(template)?.[1];
  if (javaPackage === undefined) throw new PackagingError(`${activity.file} has no package line`);
  fs.writeFileSync(activity.file, mainActivitySource(javaPackage, activity.className));
}

/**
 * Raises the app's minSdkVersion to the highest minimum of its modules: with
 * the app's level set, each module builds against it instead of its own.
 */
function writeSdkLevels(androidDir: string): void {
  const file = path.join(androidDir, "variables.gradle");
  const settings = fs.readFileSync(path.join(androidDir, "capacitor.settings.gradle"), "utf8");
  let needed = 0;
  for (const dir of gradleModules(settings).values()) {
    if (dir === null) continue;
    const buildFile = path.join(androidDir, dir, "build.gradle");
    if (fs.existsSync(buildFile)) needed = Math.max(needed, moduleMinSdk(fs.readFileSync(buildFile, "utf8")) ?? 0);
  }
  const variables = fs.readFileSync(file, "utf8");
  const line = /^(\s*minSdkVersion\s*=\s*)(\d+)/m;
  const current = line.exec(variables);
  if (!current) throw new PackagingError(`${file} sets no minSdkVersion`);
  if (needed > Number(current[2])) fs.writeFileSync(file, variables.replace(line, `$1${needed}`));
}

function writeStrings(resDir: string, app: NativeApp): void {
  const file = path.join(resDir, "values", "strings.xml");
  const document = readXml(file);
  const values: Record<string, string> = {
    app_name: app.appName,
    title_activity_main: app.appName,
    package_name: app.appId,
    custom_url_scheme: app.appId,
  };
  for (const string of childElements(document.documentElement!, "string")) {
    const value = values[string.getAttribute("name") ?? ""];
    if (value !== undefined) string.textContent = androidString(value);
  }
  writeXml(file, document);
}

function writeManifest(mainDir: string, app: NativeApp): void {
  const file = path.join(mainDir, "AndroidManifest.xml");
  const document = readXml(file);
  const manifest = document.documentElement!;
  const application = onlyChild(manifest, "application", file);
  application.setAttributeNS(ANDROID_NS, "android:usesCleartextTraffic", "false");
  application.setAttributeNS(ANDROID_NS, "android:allowBackup", "false");
  // The back gesture reaches the app as the back button does: @capacitor/app's OnBackPressedCallback
  // (androidx.activity routes the system's back callbacks to it), which sends "backButton" to the app.
  // Android 16 does so for apps targeting 36 anyway; the attribute does it from Android 13 on.
  application.setAttributeNS(ANDROID_NS, "android:enableOnBackInvokedCallback", "true");
  const activity = onlyChild(application, "activity", file);
  // Every orientation; the app narrows them per screen while it runs (on phones: from Android 16 on, screens
  // of 600 dp and more ignore such locks, and the app lays out in every orientation there).
  activity.setAttributeNS(ANDROID_NS, "android:screenOrientation", "fullSensor");

  appendIndented(
    application,
    element(document, "meta-data", {
      "android:name": "com.google.android.gms.ads.APPLICATION_ID",
      "android:value": app.adMobAppIds.android,
    }),
    2,
  );

  // Android 11+ tells an app which other apps can open a URL only for the intents it declares.
  for (const old of childElements(manifest, "queries")) manifest.removeChild(old);
  const queries = element(document, "queries", {});
  for (const scheme of app.schemes) {
    const intent = element(document, "intent", {});
    appendIndented(intent, element(document, "action", { "android:name": "android.intent.action.VIEW" }), 3);
    appendIndented(intent, element(document, "data", { "android:scheme": scheme }), 3);
    appendIndented(queries, intent, 2);
  }
  appendIndented(manifest, queries, 1);
  writeXml(file, document);
}

function writeColours(resDir: string, iconBackground: string, launchBackground: string): void {
  fs.writeFileSync(
    path.join(resDir, "values", "ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${iconBackground}</color>\n    <color name="launch_background">${launchBackground}</color>\n</resources>\n`,
  );
  // Android 12+ opens every app with the launcher icon on a colour: the app's own.
  const file = path.join(resDir, "values", "styles.xml");
  const document = readXml(file);
  const launch = childElements(document.documentElement!, "style").find(
    (style) => style.getAttribute("name") === "AppTheme.NoActionBarLaunch",
  );
  if (!launch) throw new PackagingError(`${file} has no AppTheme.NoActionBarLaunch style`);
  for (const item of childElements(launch, "item")) {
    if (item.getAttribute("name") === "windowSplashScreenBackground") launch.removeChild(item);
  }
  const item = element(document, "item", { name: "windowSplashScreenBackground" });
  item.textContent = "@color/launch_background";
  appendIndented(launch, item, 2);
  writeXml(file, document);
}

async function writeIcons(resDir: string, app: NativeApp, background: string): Promise<void> {
  // Capacitor's own icon art, which the adaptive icon no longer refers to.
  fs.rmSync(path.join(resDir, "drawable-v24", "ic_launcher_foreground.xml"), { force: true });
  fs.rmSync(path.join(resDir, "drawable", "ic_launcher_background.xml"), { force: true });
  for (const [name, density] of Object.entries(DENSITIES)) {
    const folder = path.join(resDir, `mipmap-${name}`);
    fs.mkdirSync(folder, { recursive: true });
    const size = Math.round(ICON_DP * density);
    fs.writeFileSync(path.join(folder, "ic_launcher.png"), await squareIcon(app.icon, size, background));
    fs.writeFileSync(path.join(folder, "ic_launcher_round.png"), await roundIcon(app.icon, size));
    fs.writeFileSync(
      path.join(folder, "ic_launcher_foreground.png"),
      await adaptiveForeground(app.icon, Math.round(ADAPTIVE_DP * density)),
    );
  }
}

async function writeLaunchPictures(resDir: string, app: NativeApp): Promise<void> {
  for (const picture of LAUNCH_PICTURES) {
    const folder = path.join(resDir, picture.folder);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(
      path.join(folder, "splash.png"),
      await launchPicture(app.launch, app.backgroundColor, picture.width, picture.height, picture.density),
    );
  }
}

export async function customiseAndroid(androidDir: string, app: NativeApp): Promise<void> {
  const appDir = path.join(androidDir, "app");
  const mainDir = path.join(appDir, "src", "main");
  const resDir = path.join(mainDir, "res");
  writeGradle(appDir, app);
  writeMainActivity(appDir);
  writeSdkLevels(androidDir);
  writeStrings(resDir, app);
  writeManifest(mainDir, app);
  const iconBackground = await edgeColour(app.icon);
  writeColours(resDir, iconBackground, app.backgroundColor);
  await writeIcons(resDir, app, iconBackground);
  await writeLaunchPictures(resDir, app);
}
