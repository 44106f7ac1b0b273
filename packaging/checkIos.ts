// The iOS project read back as Xcode and the Swift Package Manager (or
// CocoaPods) read it: every package or pod it names exists and offers the
// product asked for, one deployment target that meets every package's
// minimum, the privacy manifest with a reason for each required-reason API
// the packages call, and the Info.plist keys the app cannot run or ship
// without.

import fs from "node:fs";
import path from "node:path";
import { parse as parsePlist } from "plist";
import xcode from "xcode";
import type { NativeProblem } from "./checkNative.ts";
import { deploymentTarget, packageMinimum, swiftPackageMinimum } from "./iosSources.ts";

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

export function checkIos(iosDir: string): NativeProblem[] {
  const problems: NativeProblem[] = [];
  const appDir = path.join(iosDir, "App");
  checkPods(appDir, problems);
  const { packages } = checkSwiftPackages(appDir, problems);
  checkDeploymentTarget(appDir, packages, problems);
  checkPrivacyManifest(appDir, packages, problems);
  checkInfoPlist(appDir, problems);
  return problems;
}
