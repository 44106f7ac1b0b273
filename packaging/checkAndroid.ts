// The Android project read back as Gradle and the Android build read it: the
// modules the settings include and the app depends on, their folders, the SDK
// levels against every module's own minimum and Google Play's rule, the
// Android Gradle plugin and Gradle that building against that level needs, the
// manifest's required entries, the Capacitor settings the app relies on, the
// app's own activity that survives a lost renderer, and no JavaScript
// interface added to the web view by any module's code.

import fs from "node:fs";
import path from "node:path";
import type { Element } from "@xmldom/xmldom";
import { RESTART_PREFERENCES } from "./androidSources.ts";
import type { NativeProblem } from "./checkNative.ts";
import { ANDROID_NS, childElements, onlyChild, readXml } from "./xml.ts";

/** Google Play's lowest target SDK level for new apps and updates. */
export const PLAY_TARGET_SDK = 36;
const PLAY_TARGET_RULE = `Google Play requires target API level ${PLAY_TARGET_SDK} or later for new apps and updates since 2026-08-31`;

/** The lowest Android Gradle plugin that compiles against API level 36 (8.9.1, Android's table of tools per API level). */
const MIN_ANDROID_GRADLE_PLUGIN = "8.9.1";

/**
 * The lowest Gradle of each Android Gradle plugin line from 8.9 on (the
 * plugins' release notes), newest first; a newer line takes the newest entry.
 */
const GRADLE_FOR_PLUGIN: readonly (readonly [plugin: string, gradle: string])[] = [
  ["8.11", "8.13"],
  ["8.9", "8.11.1"],
];

const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null);

/** The modules a settings file includes, with the folder it gives each (relative to the project folder). */
export function gradleModules(settings: string): Map<string, string | null> {
  const modules = new Map<string, string | null>();
  for (const [, name] of settings.matchAll(/^\s*include\s+['"](:[^'"]+)['"]/gm)) modules.set(name!, null);
  for (const [, name, dir] of settings.matchAll(
    /^\s*project\(\s*['"](:[^'"]+)['"]\s*\)\.projectDir\s*=\s*new File\(\s*(?:settingsDir\s*,\s*)?['"]([^'"]+)['"]\s*\)/gm,
  )) {
    modules.set(name!, dir!);
  }
  return modules;
}

/** The lowest SDK level a module's build file asks for when the app sets none (the fallback of its minSdkVersion). */
export function moduleMinSdk(buildGradle: string): number | null {
  const found = [
    ...buildGradle.matchAll(/minSdkVersion\s*=?\s*[^\n]*?:\s*(\d+)\s*$/gm),
    ...buildGradle.matchAll(/def\s+defaultMinAndroidVersion\s*=\s*(\d+)/g),
  ].map((match) => Number(match[1]));
  return found.length === 0 ? null : Math.max(...found);
}

/** Compares dotted version numbers ("8.9.1" < "8.13"); a suffix such as "-rc-1" is not read. */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) => (/^\d+(?:\.\d+)*/.exec(version)?.[0] ?? "0").split(".").map(Number);
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function sdkLevel(variables: string, name: string): number | null {
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)`, "m").exec(variables);
  return match ? Number(match[1]) : null;
}

/** Every module of the settings and the app's dependencies exists, with a build file. */
function checkModules(androidDir: string, problems: NativeProblem[]): Map<string, string> {
  const folders = new Map<string, string>();
  const settingsFile = path.join(androidDir, "settings.gradle");
  let settings = read(settingsFile) ?? "";
  if (/apply from:\s*['"]capacitor\.settings\.gradle['"]/.test(settings)) {
    const included = path.join(androidDir, "capacitor.settings.gradle");
    const text = read(included);
    if (text === null) problems.push({ file: included, problem: "is applied by settings.gradle but missing" });
    settings += `\n${text ?? ""}`;
  }
  for (const [name, dir] of gradleModules(settings)) {
    const folder = path.resolve(androidDir, dir ?? name.slice(1).replace(/:/g, "/"));
    if (!fs.existsSync(path.join(folder, "build.gradle")) && !fs.existsSync(path.join(folder, "build.gradle.kts"))) {
      problems.push({ file: settingsFile, problem: `module ${name} has no build file in ${folder}` });
    } else folders.set(name, folder);
  }
  for (const file of ["app/build.gradle", "app/capacitor.build.gradle"].map((f) => path.join(androidDir, f))) {
    for (const [, name] of (read(file) ?? "").matchAll(/project\(\s*['"](:[^'"]+)['"]\s*\)/g)) {
      if (!folders.has(name!))
        problems.push({ file, problem: `depends on module ${name}, which the settings do not include` });
    }
  }
  return folders;
}

function checkSdkLevels(androidDir: string, modules: Map<string, string>, problems: NativeProblem[]): void {
  const file = path.join(androidDir, "variables.gradle");
  const variables = read(file) ?? "";
  const min = sdkLevel(variables, "minSdkVersion");
  const target = sdkLevel(variables, "targetSdkVersion");
  const compile = sdkLevel(variables, "compileSdkVersion");
  if (min === null || target === null || compile === null) {
    problems.push({ file, problem: "does not set minSdkVersion, targetSdkVersion and compileSdkVersion" });
    return;
  }
  for (const [name, folder] of modules) {
    const needed = moduleMinSdk(read(path.join(folder, "build.gradle")) ?? "");
    if (needed !== null && needed > min) {
      problems.push({ file, problem: `minSdkVersion ${min} is below ${needed}, the minimum of module ${name}` });
    }
  }
  if (target < PLAY_TARGET_SDK) {
    problems.push({ file, problem: `targetSdkVersion ${target} is below ${PLAY_TARGET_SDK}: ${PLAY_TARGET_RULE}` });
  }
  if (compile < target)
    problems.push({ file, problem: `compileSdkVersion ${compile} is below targetSdkVersion ${target}` });
}

/** The Gradle of the Android projects the packaging writes: Capacitor 8's template's (a test reads it back). */
export const PACKAGED_GRADLE = "8.14.3";

const gradleWrapperFile = (androidDir: string) =>
  path.join(androidDir, "gradle", "wrapper", "gradle-wrapper.properties");

/** The Gradle version that an Android project's wrapper downloads ("8.14.3"), or null when it names none. */
export function wrapperGradle(androidDir: string): string | null {
  const url = /^\s*distributionUrl\s*=\s*(.*)$/m.exec(read(gradleWrapperFile(androidDir)) ?? "")?.[1] ?? "";
  return /gradle-(\d+(?:\.\d+)*)(?:-[\w-]+?)?-(?:all|bin)\.zip/.exec(url)?.[1] ?? null;
}

/** The Android Gradle plugin of the build script and the Gradle of the wrapper: new enough for the SDK levels. */
function checkBuildTools(androidDir: string, problems: NativeProblem[]): void {
  const buildFile = path.join(androidDir, "build.gradle");
  const plugin = /classpath\s*\(?\s*['"]com\.android\.tools\.build:gradle:([^'"]+)['"]/.exec(
    read(buildFile) ?? "",
  )?.[1];
  if (plugin === undefined) {
    problems.push({ file: buildFile, problem: "names no Android Gradle plugin (com.android.tools.build:gradle)" });
    return;
  }
  if (compareVersions(plugin, MIN_ANDROID_GRADLE_PLUGIN) < 0) {
    problems.push({
      file: buildFile,
      problem: `the Android Gradle plugin ${plugin} is older than ${MIN_ANDROID_GRADLE_PLUGIN}, the first that compiles against API level ${PLAY_TARGET_SDK}`,
    });
    return;
  }
  const wrapperFile = gradleWrapperFile(androidDir);
  const gradle = wrapperGradle(androidDir);
  if (gradle === null) {
    problems.push({ file: wrapperFile, problem: "names no Gradle distribution (distributionUrl)" });
    return;
  }
  const needed = GRADLE_FOR_PLUGIN.find(([line]) => compareVersions(plugin, line) >= 0)![1];
  if (compareVersions(gradle, needed) < 0) {
    problems.push({
      file: wrapperFile,
      problem: `Gradle ${gradle} is older than ${needed}, the lowest that the Android Gradle plugin ${plugin} runs on`,
    });
  }
}

/** The Java and Kotlin files under `dir`. */
function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Source text without its comments: block comments and lines that are a comment. */
const withoutComments = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");

/**
 * No module's code (the app's, Capacitor's runtime, the plugins') adds a
 * JavaScript interface: every frame of the page sees one, guide documents
 * included, and it cannot tell which frame calls it.
 */
function checkJavascriptInterfaces(modules: Map<string, string>, problems: NativeProblem[]): void {
  for (const folder of modules.values()) {
    for (const file of sourceFiles(path.join(folder, "src", "main"))) {
      if (/\baddJavascriptInterface\s*\(/.test(withoutComments(fs.readFileSync(file, "utf8")))) {
        problems.push({
          file,
          problem: "adds a JavaScript interface to the web view, which every frame of the page can call",
        });
      }
    }
  }
}

function checkManifest(androidDir: string, problems: NativeProblem[]): void {
  const file = path.join(androidDir, "app", "src", "main", "AndroidManifest.xml");
  const application = onlyChild(readXml(file).documentElement!, "application", file);
  const appId = childElements(application, "meta-data").find(
    (meta) => meta.getAttributeNS(ANDROID_NS, "name") === "com.google.android.gms.ads.APPLICATION_ID",
  );
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(appId?.getAttributeNS(ANDROID_NS, "value") ?? "")) {
    problems.push({ file, problem: "has no AdMob APPLICATION_ID meta-data (the ads SDK stops the app without it)" });
  }
  const config = path.join(androidDir, "app", "src", "main", "assets", "capacitor.config.json");
  const settings = JSON.parse(read(config) ?? "{}") as {
    android?: Record<string, unknown>;
    plugins?: { SystemBars?: Record<string, unknown> };
  };
  if (settings.plugins?.SystemBars?.["insetsHandling"] === "disable") {
    problems.push({ file: config, problem: "leaves the web view under the system bars on Android 15" });
  }
  if (settings.android?.["useLegacyBridge"] === true) {
    problems.push({ file: config, problem: "uses the legacy bridge, which every frame of the page can call" });
  }
  checkAndroid16(file, application, problems);
}

/**
 * What Android 16 does to an app that targets 36, which the manifest must not
 * claim otherwise: the back gesture goes to the app's back callback (the
 * attribute makes Android 13 to 15 do the same), and on screens of 600 dp and
 * more, orientation and resizability locks are ignored (Android 16's opt-out
 * property goes with Android 17).
 */
function checkAndroid16(file: string, application: Element, problems: NativeProblem[]): void {
  if (application.getAttributeNS(ANDROID_NS, "enableOnBackInvokedCallback") !== "true") {
    problems.push({
      file,
      problem: 'lacks android:enableOnBackInvokedCallback="true": the back gesture must do what the back button does',
    });
  }
  for (const element of [application, ...childElements(application, "activity")]) {
    if (element.getAttributeNS(ANDROID_NS, "resizeableActivity") === "false") {
      problems.push({
        file,
        problem: `<${element.tagName}> is not resizeable, which Android 16 ignores on large screens`,
      });
    }
    const optOut = childElements(element, "property").find(
      (property) =>
        property.getAttributeNS(ANDROID_NS, "name") === "android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY",
    );
    if (optOut?.getAttributeNS(ANDROID_NS, "value") === "true") {
      problems.push({
        file,
        problem: `<${element.tagName}> opts out of resizability on large screens, which Android 17 no longer allows`,
      });
    }
  }
  for (const activity of childElements(application, "activity")) {
    const orientation = activity.getAttributeNS(ANDROID_NS, "screenOrientation");
    if (orientation !== "fullSensor") {
      problems.push({
        file,
        problem: `the activity ${activity.getAttributeNS(ANDROID_NS, "name")} has screenOrientation "${orientation}", not "fullSensor": the app narrows orientations per screen itself`,
      });
    }
  }
}

/** No theme opts out of edge to edge, which Android 16 does not allow an app that targets 36. */
function checkEdgeToEdge(androidDir: string, problems: NativeProblem[]): void {
  const resDir = path.join(androidDir, "app", "src", "main", "res");
  const folders = fs.existsSync(resDir) ? fs.readdirSync(resDir).filter((name) => /^values(-|$)/.test(name)) : [];
  for (const folder of folders.sort()) {
    for (const name of fs.readdirSync(path.join(resDir, folder)).filter((n) => n.endsWith(".xml"))) {
      const file = path.join(resDir, folder, name);
      const styles = childElements(readXml(file).documentElement!, "style");
      for (const style of styles) {
        const optOut = childElements(style, "item").some((item) =>
          /^(android:)?windowOptOutEdgeToEdgeEnforcement$/.test(item.getAttribute("name") ?? ""),
        );
        if (optOut) {
          problems.push({
            file,
            problem: `the theme ${style.getAttribute("name")} opts out of edge to edge, which Android 16 ignores at target ${PLAY_TARGET_SDK}`,
          });
        }
      }
    }
  }
}

/** The app module's namespace, from which the manifest's relative class names start. */
function appNamespace(buildGradle: string): string | null {
  return /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(buildGradle)?.[1] ?? null;
}

/** The activity that the launcher starts: the one whose intent filter takes MAIN in the LAUNCHER category. */
function launcherActivity(application: Element): Element | undefined {
  const named = (parent: Element, tag: string, name: string) =>
    childElements(parent, tag).some((child) => child.getAttributeNS(ANDROID_NS, "name") === name);
  return childElements(application, "activity").find((activity) =>
    childElements(activity, "intent-filter").some(
      (filter) =>
        named(filter, "action", "android.intent.action.MAIN") &&
        named(filter, "category", "android.intent.category.LAUNCHER"),
    ),
  );
}

/**
 * The Java source of the launcher activity of the app module in `appDir`, found as the build finds its class:
 * the manifest's name, relative (".MainActivity", "MainActivity") to the namespace of app/build.gradle.
 */
export function launcherActivitySource(
  appDir: string,
): { file: string; javaPackage: string; className: string } | null {
  const manifest = path.join(appDir, "src", "main", "AndroidManifest.xml");
  const application = onlyChild(readXml(manifest).documentElement!, "application", manifest);
  const name = launcherActivity(application)?.getAttributeNS(ANDROID_NS, "name") ?? "";
  if (name === "") return null;
  const namespace = appNamespace(read(path.join(appDir, "build.gradle")) ?? "") ?? "";
  const full = name.startsWith(".") ? `${namespace}${name}` : name.includes(".") ? name : `${namespace}.${name}`;
  const parts = full.split(".");
  const className = parts.pop()!;
  return {
    file: path.join(appDir, "src", "main", "java", ...parts, `${className}.java`),
    javaPackage: parts.join("."),
    className,
  };
}

/** What the activity must do (each found in its source), and how the source says it. */
const ACTIVITY_HANDLERS: readonly { readonly what: string; readonly pattern: RegExp }[] = [
  { what: "a BridgeActivity", pattern: /\bclass\s+\w+\s+extends\s+BridgeActivity\b/ },
  {
    what: "a web view listener that handles a gone renderer (returning true)",
    pattern:
      /bridge\.addWebViewListener\([\s\S]*public boolean onRenderProcessGone\(WebView \w+, RenderProcessGoneDetail \w+\) \{[^}]*return true;/,
  },
  { what: "a new activity after a gone renderer", pattern: /\brecreate\(\);/ },
  {
    what: "a way to end a renderer",
    pattern: /private void end\([^)]*\) \{(?:(?!\n {4}\})[\s\S])*renderer\.terminate\(\)/,
  },
  {
    what: "a render process client that ends an unresponsive renderer",
    pattern:
      /WebViewCompat\.setWebViewRenderProcessClient\([\s\S]*onRenderProcessUnresponsive\([^}]*\bend\(renderer\);[\s\S]*onRenderProcessResponsive\(/,
  },
  {
    what: "a heartbeat that ends a renderer that stopped answering",
    pattern:
      /evaluateJavascript\("1", \(value\) -> lastAnswer = SystemClock\.uptimeMillis\(\)\)[\s\S]*public void onResume\(\) \{[^}]*heartbeat\.postDelayed\(beat/,
  },
  {
    what: "the restart record in the Preferences store",
    pattern: new RegExp(
      `"${RESTART_PREFERENCES.file}"[\\s\\S]*"${RESTART_PREFERENCES.key}"[\\s\\S]*getSharedPreferences\\(PREFERENCES`,
    ),
  },
];

/**
 * The activity the launcher starts is the app's own, which survives a lost
 * renderer, and the app module has the web view library its source imports.
 */
function checkMainActivity(androidDir: string, problems: NativeProblem[]): void {
  const appDir = path.join(androidDir, "app");
  const manifest = path.join(appDir, "src", "main", "AndroidManifest.xml");
  const activity = launcherActivitySource(appDir);
  if (activity === null) {
    problems.push({ file: manifest, problem: "has no launcher activity (MAIN in the LAUNCHER category)" });
    return;
  }
  const { file, javaPackage, className } = activity;
  const source = read(file);
  if (source === null) {
    problems.push({
      file: manifest,
      problem: `names the launcher activity ${javaPackage}.${className}, whose source ${file} is missing`,
    });
    return;
  }
  const missing = ACTIVITY_HANDLERS.filter(({ pattern }) => !pattern.test(source)).map(({ what }) => what);
  if (!new RegExp(`^package ${javaPackage.replace(/\./g, "\\.")};$`, "m").test(source)) {
    missing.unshift(`the package line of ${javaPackage}`);
  }
  if (missing.length > 0) problems.push({ file, problem: `is not the app's activity: it lacks ${missing.join("; ")}` });
  const buildFile = path.join(appDir, "build.gradle");
  if (!/^\s*implementation\s+["']androidx\.webkit:webkit:/m.test(read(buildFile) ?? "")) {
    problems.push({ file: buildFile, problem: `does not depend on androidx.webkit, which ${className} imports` });
  }
}

export function checkAndroid(androidDir: string): NativeProblem[] {
  const problems: NativeProblem[] = [];
  const modules = checkModules(androidDir, problems);
  checkSdkLevels(androidDir, modules, problems);
  checkBuildTools(androidDir, problems);
  checkJavascriptInterfaces(modules, problems);
  checkManifest(androidDir, problems);
  checkMainActivity(androidDir, problems);
  checkEdgeToEdge(androidDir, problems);
  return problems;
}
