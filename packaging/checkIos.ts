// The iOS project read back as Xcode and the Swift Package Manager (or
// CocoaPods) read it: every package or pod it names exists and offers the
// product asked for, one deployment target that meets every package's
// minimum, the privacy manifest with a reason for each required-reason API
// the packages call, the Info.plist keys the app cannot run or ship without,
// and the UIScene life cycle with the app's own view controller on screen.

import fs from "node:fs";
import path from "node:path";
import { parse as parsePlist } from "plist";
import xcode from "xcode";
import type { NativeProblem } from "./checkNative.ts";
import {
  RESTART_RECORD_KEY,
  VIEW_CONTROLLER_CLASS,
  deploymentTarget,
  packageMinimum,
  swiftPackageMinimum,
} from "./iosSources.ts";
import { readXml } from "./xml.ts";

const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null);

/** Required-reason APIs by category, as they appear in Swift or Objective-C source. */
export const REQUIRED_REASON_APIS: Readonly<Record<string, RegExp>> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(?:UserDefaults|NSUserDefaults)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(?:systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\b(?:volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs)\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp: /\b(?:creationDate|contentModificationDate|fileModificationDate)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(swift|m|mm)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The required-reason API categories that a package's sources call; none when it ships a privacy manifest of its own. */
export function apiCategoriesOf(packageDir: string): string[] {
  const files = sourceFiles(packageDir);
  if (fs.readdirSync(packageDir, { recursive: true }).some((f) => String(f).endsWith("PrivacyInfo.xcprivacy")))
    return [];
  const text = files.map((file) => fs.readFileSync(file, "utf8")).join("\n");
  return Object.entries(REQUIRED_REASON_APIS)
    .filter(([, pattern]) => pattern.test(text))
    .map(([category]) => category);
}

interface SwiftPackage {
  readonly name: string;
  readonly dir: string;
}

/**
 * Capacitor as the app links it: the binary Swift package of its version
 * (capacitor-swift-pm), whose minimum its podspecs in `@capacitor/ios` name.
 */
function capacitorPackage(appDir: string): SwiftPackage {
  return { name: "Capacitor", dir: path.resolve(appDir, "..", "..", "node_modules", "@capacitor", "ios") };
}

/** Problems for each package whose minimum is above `target`; a package that names none asks for nothing. */
function belowMinimums(
  target: number,
  packages: readonly SwiftPackage[],
  problem: (minimum: string, pkg: SwiftPackage) => string,
): string[] {
  return packages.flatMap((pkg) => {
    const minimum = packageMinimum(pkg.dir) ?? 0;
    return minimum > target ? [problem(deploymentTarget(minimum), pkg)] : [];
  });
}

/** The local packages of CapApp-SPM's Package.swift; problems for those that do not exist or lack their product. */
function checkSwiftPackages(appDir: string, problems: NativeProblem[]): { packages: SwiftPackage[]; own: number } {
  const file = path.join(appDir, "CapApp-SPM", "Package.swift");
  const text = read(file);
  if (text === null) {
    problems.push({ file, problem: "is missing: the app target links the CapApp-SPM package" });
    return { packages: [], own: 0 };
  }
  const packages: SwiftPackage[] = [];
  for (const [, name, relative] of text.matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g)) {
    const dir = path.resolve(path.dirname(file), relative!);
    const manifest = read(path.join(dir, "Package.swift"));
    if (manifest === null) problems.push({ file, problem: `package ${name} has no Package.swift in ${dir}` });
    else if (!new RegExp(`\\.library\\(\\s*name:\\s*"${name}"`).test(manifest)) {
      problems.push({ file, problem: `package ${name} offers no product ${name}` });
    } else packages.push({ name: name!, dir });
  }
  const declared = new Set(
    [...text.matchAll(/\.package\(\s*(?:name:\s*"([^"]+)"|url:\s*"[^"]*\/([^/"]+?)(?:\.git)?")/g)].map(
      (m) => m[1] ?? m[2],
    ),
  );
  for (const [, product, pkg] of text.matchAll(/\.product\(\s*name:\s*"([^"]+)",\s*package:\s*"([^"]+)"\s*\)/g)) {
    if (!declared.has(pkg))
      problems.push({ file, problem: `product ${product} names package ${pkg}, which it does not declare` });
  }
  const own = swiftPackageMinimum(text) ?? 0;
  for (const problem of belowMinimums(
    own,
    [capacitorPackage(appDir), ...packages],
    (minimum, pkg) =>
      `its platform iOS ${deploymentTarget(own)} is below ${pkg.name}'s minimum iOS ${minimum} (a Swift package may not depend on one with a higher minimum)`,
  )) {
    problems.push({ file, problem });
  }
  return { packages, own };
}

/** A Podfile, where there is one, names only pods whose podspec exists. */
function checkPods(appDir: string, problems: NativeProblem[]): void {
  const file = path.join(appDir, "Podfile");
  const text = read(file);
  if (text === null) return;
  for (const [, name, relative] of text.matchAll(/^\s*pod\s+'([^']+)',\s*:path\s*=>\s*'([^']+)'/gm)) {
    if (!fs.existsSync(path.join(appDir, relative!, `${name}.podspec`))) {
      problems.push({ file, problem: `pod ${name} has no ${name}.podspec in ${relative}` });
    }
  }
}

function checkDeploymentTarget(appDir: string, packages: readonly SwiftPackage[], problems: NativeProblem[]): void {
  const file = path.join(appDir, "App.xcodeproj", "project.pbxproj");
  const project = xcode.project(file).parseSync();
  const targets = new Set<string>();
  for (const config of Object.values(project.pbxXCBuildConfigurationSection())) {
    if (typeof config !== "object") continue;
    const value = config.buildSettings.IPHONEOS_DEPLOYMENT_TARGET;
    if (typeof value === "string") targets.add(value.replace(/"/g, ""));
  }
  if (targets.size !== 1) {
    problems.push({ file, problem: `sets ${targets.size === 0 ? "no" : "more than one"} IPHONEOS_DEPLOYMENT_TARGET` });
    return;
  }
  const target = Number([...targets][0]);
  for (const problem of belowMinimums(
    target,
    [capacitorPackage(appDir), ...packages],
    (minimum, pkg) =>
      `IPHONEOS_DEPLOYMENT_TARGET ${deploymentTarget(target)} is below ${pkg.name}'s minimum iOS ${minimum} (Xcode links no package product whose minimum is above the target)`,
  )) {
    problems.push({ file, problem });
  }
}

/** The privacy manifest is in the App folder and the app's resources, and gives a reason for every API the packages call. */
function checkPrivacyManifest(appDir: string, packages: readonly SwiftPackage[], problems: NativeProblem[]): void {
  const file = path.join(appDir, "App", "PrivacyInfo.xcprivacy");
  const text = read(file);
  if (text === null) {
    problems.push({ file, problem: "is missing (App Store Connect refuses the upload, ITMS-91053)" });
    return;
  }
  const pbxproj = read(path.join(appDir, "App.xcodeproj", "project.pbxproj")) ?? "";
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(pbxproj)) {
    problems.push({ file, problem: "is not among the app target's resources" });
  }
  const manifest = parsePlist(text) as {
    NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }[];
  };
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  for (const pkg of packages) {
    for (const category of apiCategoriesOf(pkg.dir)) {
      if ((declared.get(category) ?? []).length === 0) {
        problems.push({ file, problem: `gives no reason for ${category}, which ${pkg.name} uses` });
      }
    }
  }
}

const REQUIRED_INFO_KEYS = [
  "CFBundleIdentifier",
  "CFBundleDisplayName",
  "CFBundleShortVersionString",
  "CFBundleVersion",
  "UILaunchStoryboardName",
  "GADApplicationIdentifier",
  "NSUserTrackingUsageDescription",
  "SKAdNetworkItems",
  "UISupportedInterfaceOrientations",
];

function checkInfoPlist(appDir: string, problems: NativeProblem[]): void {
  const file = path.join(appDir, "App", "Info.plist");
  const info = parsePlist(read(file) ?? "") as Record<string, unknown>;
  for (const key of REQUIRED_INFO_KEYS) {
    const value = info[key];
    if (value === undefined || value === "" || (Array.isArray(value) && value.length === 0)) {
      problems.push({ file, problem: `has no ${key}` });
    }
  }
}

type Objects = Record<string, Record<string, unknown> | undefined>;
interface Reference {
  readonly value: string;
}

const unquote = (text: unknown) => String(text ?? "").replace(/^"(.*)"$/, "$1");

/** The files of one build phase of the App target, as paths in the App folder ("Base.lproj/Main.storyboard"). */
function appTargetFiles(objects: Objects, isa: "PBXSourcesBuildPhase" | "PBXResourcesBuildPhase"): string[] {
  const get = (section: string, id: string) => objects[section]?.[id] as Record<string, unknown> | undefined;
  const target = Object.values(objects["PBXNativeTarget"] ?? {}).find(
    (entry) => typeof entry === "object" && entry !== null && (entry as { name?: unknown }).name === "App",
  ) as { buildPhases?: Reference[] } | undefined;
  const phase = (target?.buildPhases ?? []).map((ref) => get(isa, ref.value)).find((entry) => entry !== undefined);
  return ((phase?.["files"] as Reference[] | undefined) ?? []).flatMap((ref) => {
    const fileRef = String(get("PBXBuildFile", ref.value)?.["fileRef"]);
    // A storyboard is a variant group, whose children are its localised files.
    const ids =
      get("PBXFileReference", fileRef) !== undefined
        ? [fileRef]
        : ((get("PBXVariantGroup", fileRef)?.["children"] as Reference[] | undefined) ?? []).map((c) => c.value);
    return ids.map((id) => unquote(get("PBXFileReference", id)?.["path"]));
  });
}

/** Swift source without its comments. */
const swiftCode = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Whether `source` declares the class `name` with `superclass` (or protocol) among the types it inherits. */
function declares(source: string, name: string, superclass: string): boolean {
  const match = new RegExp(`\\bclass\\s+${escapeRegExp(name)}\\s*:([^{]*)\\{`).exec(swiftCode(source));
  return match !== null && new RegExp(`\\b${superclass}\\b`).test(match[1]!);
}

/** The custom class of a storyboard's initial view controller, and whether it comes from the app target. */
function initialViewController(file: string): { customClass: string; ofTarget: boolean } | null {
  const document = readXml(file);
  const id = document.documentElement?.getAttribute("initialViewController");
  const all = document.getElementsByTagName("*");
  for (let i = 0; i < all.length; i++) {
    const element = all.item(i)!;
    if (id && element.getAttribute("id") === id && element.getAttribute("sceneMemberID") === "viewController") {
      return {
        customClass: element.getAttribute("customClass") ?? element.tagName,
        ofTarget: element.getAttribute("customModuleProvider") === "target",
      };
    }
  }
  return null;
}

/** What the app's view controller must do, as its source shows it. */
const VIEW_CONTROLLER_DUTIES: readonly { readonly duty: string; readonly pattern: RegExp }[] = [
  {
    duty: "keep the native bridge to the main frame (every frame of the web view could call any plugin)",
    pattern: /guard message\.frameInfo\.isMainFrame else/,
  },
  {
    duty: "watch the web view (a document's busy script would stop the app for good)",
    pattern: /evaluateJavaScript\([\s\S]*instantiateInitialViewController\(\)/,
  },
  {
    duty: `record a restart of the web view under ${RESTART_RECORD_KEY}, which the app reports`,
    pattern: new RegExp(`forKey: "${RESTART_RECORD_KEY}"`),
  },
  {
    duty: "record an ended content process before Capacitor reloads the web view",
    pattern:
      /func webViewWebContentProcessDidTerminate\([^)]*\) \{[^}]*record\(\.terminated\)[^}]*\.webViewWebContentProcessDidTerminate\(/,
  },
];

const SCENE_RULE = "an app built with the iOS 27 SDK without the UIScene life cycle is stopped at launch, TN3187";

interface SceneConfiguration {
  readonly UISceneConfigurationName?: string;
  readonly UISceneDelegateClassName?: string;
  readonly UISceneStoryboardFile?: string;
}

/**
 * The UIScene life cycle as UIKit reads it at launch: a scene configuration of
 * the application role, whose delegate class one of the app target's sources
 * declares, whose storyboard is among its resources and shows the app's own
 * view controller first; a scene delegate that keeps the storyboard's window;
 * an AppDelegate that asks for that configuration by its name.
 */
function checkScenes(appDir: string, problems: NativeProblem[]): void {
  const infoFile = path.join(appDir, "App", "Info.plist");
  const info = parsePlist(read(infoFile) ?? "") as {
    UIApplicationSceneManifest?: {
      UISceneConfigurations?: { UIWindowSceneSessionRoleApplication?: SceneConfiguration[] };
    };
  };
  const config = info.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication?.[0];
  if (config === undefined) {
    problems.push({
      file: infoFile,
      problem: `has no UIApplicationSceneManifest with a scene configuration of the application role (${SCENE_RULE})`,
    });
    return;
  }
  const objects = xcode.project(path.join(appDir, "App.xcodeproj", "project.pbxproj")).parseSync().hash.project.objects;
  const sources = new Map(
    appTargetFiles(objects, "PBXSourcesBuildPhase").map((file) => [file, read(path.join(appDir, "App", file)) ?? ""]),
  );
  const target: AppTarget = {
    appDir,
    objects,
    sources,
    declaring: (name, superclass) => [...sources].find(([, text]) => declares(text, name, superclass))?.[0],
  };

  checkSceneDelegate(target, config, infoFile, problems);
  checkSceneStoryboard(target, config, infoFile, problems);
}

/** The app target as the scene checks read it: its folder, its project objects and its Swift sources by file. */
interface AppTarget {
  readonly appDir: string;
  readonly objects: Objects;
  readonly sources: ReadonlyMap<string, string>;
  /** The source file that declares `name` as a subclass of `superclass`, if one does. */
  readonly declaring: (name: string, superclass: string) => string | undefined;
}

/** The scene delegate the configuration names exists, keeps the storyboard's window, and is asked for by that name. */
function checkSceneDelegate(
  { appDir, sources, declaring }: AppTarget,
  config: SceneConfiguration,
  infoFile: string,
  problems: NativeProblem[],
): void {
  const delegateName = config.UISceneDelegateClassName ?? "";
  const delegateFile = declaring(
    delegateName.replace(/^(?:\$\(PRODUCT_MODULE_NAME\)|App)\./, ""),
    "UIWindowSceneDelegate",
  );
  if (delegateFile === undefined) {
    problems.push({
      file: infoFile,
      problem: `names the scene delegate "${delegateName}", which no Swift source of the app target declares as a UIWindowSceneDelegate (${SCENE_RULE})`,
    });
  } else if (/\bUIWindow\s*\(|\.rootViewController\s*=/.test(swiftCode(sources.get(delegateFile)!))) {
    problems.push({
      file: path.join(appDir, "App", delegateFile),
      problem: `makes a window of its own, which takes the place of the storyboard's ${VIEW_CONTROLLER_CLASS}`,
    });
  }
  for (const [file, text] of sources) {
    for (const [, name] of swiftCode(text).matchAll(/UISceneConfiguration\(\s*name:\s*"([^"]*)"/g)) {
      if (name !== config.UISceneConfigurationName) {
        problems.push({
          file: path.join(appDir, "App", file),
          problem: `asks for the scene configuration "${name}", which Info.plist does not have: the scene gets no storyboard and shows nothing`,
        });
      }
    }
  }
}

/** The configuration's storyboard is among the resources and shows the app's own view controller first, with its duties. */
function checkSceneStoryboard(
  { appDir, objects, sources, declaring }: AppTarget,
  config: SceneConfiguration,
  infoFile: string,
  problems: NativeProblem[],
): void {
  const storyboard = config.UISceneStoryboardFile;
  if (!storyboard) {
    problems.push({
      file: infoFile,
      problem: "names no UISceneStoryboardFile: the scene gets no window and shows nothing",
    });
    return;
  }
  const relative = `Base.lproj/${storyboard}.storyboard`;
  const storyboardFile = path.join(appDir, "App", relative);
  if (!fs.existsSync(storyboardFile) || !appTargetFiles(objects, "PBXResourcesBuildPhase").includes(relative)) {
    problems.push({
      file: storyboardFile,
      problem: "is not among the app target's resources: the scene gets no window",
    });
    return;
  }
  let shown: ReturnType<typeof initialViewController>;
  try {
    shown = initialViewController(storyboardFile);
  } catch (error) {
    problems.push({ file: storyboardFile, problem: (error as Error).message });
    return;
  }
  if (shown?.customClass !== VIEW_CONTROLLER_CLASS || !shown.ofTarget) {
    problems.push({
      file: storyboardFile,
      problem: `shows ${shown ? shown.customClass : "no view controller"} first, not the app target's ${VIEW_CONTROLLER_CLASS} (the main-frame filter of the native bridge, the watchdog of the web view)`,
    });
    return;
  }
  const viewController = declaring(VIEW_CONTROLLER_CLASS, "CAPBridgeViewController");
  if (viewController === undefined) {
    problems.push({
      file: storyboardFile,
      problem: `shows ${VIEW_CONTROLLER_CLASS}, which no Swift source of the app target declares as a CAPBridgeViewController`,
    });
    return;
  }
  const code = swiftCode(sources.get(viewController)!);
  for (const { duty, pattern } of VIEW_CONTROLLER_DUTIES) {
    if (!pattern.test(code)) {
      problems.push({ file: path.join(appDir, "App", viewController), problem: `does not ${duty}` });
    }
  }
}

export function checkIos(iosDir: string): NativeProblem[] {
  const problems: NativeProblem[] = [];
  const appDir = path.join(iosDir, "App");
  checkPods(appDir, problems);
  const { packages } = checkSwiftPackages(appDir, problems);
  checkDeploymentTarget(appDir, packages, problems);
  checkPrivacyManifest(appDir, packages, problems);
  checkInfoPlist(appDir, problems);
  checkScenes(appDir, problems);
  return problems;
}
