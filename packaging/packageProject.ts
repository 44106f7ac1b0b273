// Packages one customer project for the phones: validates it like the build
// (and what packaging needs besides), generates and bundles the app, writes a
// Capacitor app root with the native projects of the chosen platforms and
// makes them this customer's. Everything is written into a fresh folder next
// to the output and swapped in only when complete, so the output is always
// either the earlier customer's whole packaging or this one's.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { appViteConfig } from "../build/appViteConfig.ts";
import type { ManifestError, Warning } from "../generator/errors.ts";
import { describeValue, manifestError, valueAt } from "../generator/errors.ts";
import { appIdentity, generateProject, readManifest } from "../generator/generateProject.ts";
import { ICON_MIN_SIZE } from "../generator/manifest/pictureLimits.ts";
import type { ValidProject } from "../generator/manifest/validateManifest.ts";
import { validateManifest } from "../generator/manifest/validateManifest.ts";
import { customiseAndroid } from "./android.ts";
import type { Platform } from "./capacitorApp.ts";
import { REPO_ROOT, copyBundle, nativePackages, runCapacitor, writeAppRoot } from "./capacitorApp.ts";
import { assertNativeProjects } from "./checkNative.ts";
import { customiseIos } from "./ios.ts";
import { requiredDeploymentTarget, setDeploymentTarget } from "./iosSources.ts";
import { applyPatches } from "./patches.ts";
import { launchSchemes } from "./launchSchemes.ts";
import type { NativeApp } from "./nativeApp.ts";
import { PackagingError } from "./nativeApp.ts";
import { removeFolder, scratchFolder, writeWhole } from "../generator/output/staging.ts";
import { storeWarnings } from "./storeReadiness.ts";

/** Marks a folder as packaging output, which a later run may replace. */
export const OUTPUT_MARKER = ".guide-package-output";

/**
 * The AdMob sample app's ids. The mobile-ads SDK is part of every app and
 * stops an app without an application id at launch; a project without ad
 * units never asks it for an ad, so these stand in.
 */
export const SAMPLE_ADMOB_APP_IDS = {
  android: "ca-app-pub-3940256099942544~3347511713",
  ios: "ca-app-pub-3940256099942544~1458002511",
} as const;

export interface PackageOptions {
  readonly projectDir: string;
  readonly outDir: string;
  readonly platforms: readonly Platform[];
  /** Refuse to package when the documents, the ad settings or the store readiness give any warning. */
  readonly strict?: boolean;
  readonly log?: (line: string) => void;
}

export type PackageResult =
  | { readonly ok: true; readonly outDir: string; readonly app: NativeApp; readonly warnings: readonly Warning[] }
  | { readonly ok: false; readonly errors: readonly ManifestError[]; readonly warnings: readonly Warning[] };

const UNIT_LISTS = ["bannerUnits", "interstitialUnits", "nativeUnits"] as const;
const APP_ID_FIELDS: Record<Platform, { field: "androidAppId" | "iosAppId"; name: string }> = {
  android: { field: "androidAppId", name: "Android" },
  ios: { field: "iosAppId", name: "iOS" },
};

/** What packaging needs beyond a valid project: the app icon, and the AdMob application ids when there are ad units. */
export function packagingErrors(json: unknown, platforms: readonly Platform[]): ManifestError[] {
  const errors: ManifestError[] = [];
  if (valueAt(json, ["icon"]) === undefined) {
    errors.push(
      manifestError(
        ["icon"],
        describeValue(undefined),
        `the app icon, a square PNG of at least ${ICON_MIN_SIZE}×${ICON_MIN_SIZE} pixels (the phones' launcher icons are made from it)`,
      ),
    );
  }
  const hasUnits = UNIT_LISTS.some((list) => {
    const units = valueAt(json, ["ads", list]);
    return Array.isArray(units) && units.length > 0;
  });
  if (!hasUnits) return errors;
  for (const platform of platforms) {
    const { field, name } = APP_ID_FIELDS[platform];
    if (valueAt(json, ["ads", field]) === undefined) {
      errors.push(
        manifestError(
          ["ads", field],
          describeValue(undefined),
          `the ${name} app's AdMob application id "ca-app-pub-<16 digits>~<10 digits>" (the project has ad units; the ads SDK stops an app without it)`,
        ),
      );
    }
  }
  return errors;
}

function isWithin(parent: string, child: string): boolean {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Refuses outputs that would overwrite something other than an earlier packaging. */
function checkOutDir(outDir: string, projectDir: string): void {
  if (isWithin(outDir, REPO_ROOT)) {
    throw new PackagingError(`The output folder ${outDir} holds this repository; choose a folder of its own`);
  }
  if (isWithin(outDir, projectDir) || isWithin(projectDir, outDir)) {
    throw new PackagingError(
      `The output folder ${outDir} and the project folder ${projectDir} must not contain one another`,
    );
  }
  if (!fs.existsSync(outDir)) return;
  if (!fs.statSync(outDir).isDirectory()) throw new PackagingError(`The output ${outDir} exists and is not a folder`);
  const entries = fs.readdirSync(outDir);
  if (entries.length > 0 && !entries.includes(OUTPUT_MARKER)) {
    throw new PackagingError(
      `The folder ${outDir} was not written by the packaging; remove it or choose another output folder`,
    );
  }
}

function nativeApp(project: ValidProject, identity: ReturnType<typeof appIdentity>): NativeApp {
  const { ads } = project.manifest;
  return {
    appId: identity.appId,
    appName: identity.appName,
    versionName: identity.versionName,
    versionCode: identity.versionCode,
    backgroundColor: identity.launch.backgroundColor,
    adMobAppIds: {
      android: ads.androidAppId ?? SAMPLE_ADMOB_APP_IDS.android,
      ios: ads.iosAppId ?? SAMPLE_ADMOB_APP_IDS.ios,
    },
    trackingText: ads.trackingUsageDescription,
    schemes: launchSchemes(project),
    icon: project.icon!,
    launch: project.splash,
  };
}

/** The app's bundle, built from a project generated into `generatedDir`. */
async function bundle(generatedDir: string, outDir: string): Promise<void> {
  const config = appViteConfig(generatedDir, { phone: true });
  await build({
    ...config,
    configFile: false,
    root: REPO_ROOT,
    mode: "production",
    logLevel: "warn",
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}

const PLATFORM_NAMES: Record<Platform, string> = { android: "Android", ios: "iOS" };

/**
 * The app root with the native projects in `rootDir`: the packages' copies
 * with the reviewed patches, `cap add` of each platform (iOS on the Swift
 * Package Manager, Capacitor 8's default, whose packages every plugin ships;
 * `@sentry/capacitor` has no podspec), the deployment target
 * every Swift package needs, then the bundle, `cap sync`, the customer's
 * values and the check of the result.
 */
async function writeNativeProjects(
  rootDir: string,
  bundleDir: string,
  app: NativeApp,
  platforms: readonly Platform[],
  outDir: string,
  log: (line: string) => void,
): Promise<void> {
  log("Writing the Capacitor app root…");
  writeAppRoot(rootDir, app);
  const patches = applyPatches(rootDir);
  log(`Applied ${patches.length} reviewed patch${patches.length === 1 ? "" : "es"} of the plugins' native code`);
  for (const platform of platforms) {
    log(`Writing the ${PLATFORM_NAMES[platform]} project (npx cap add ${platform})…`);
    await runCapacitor(rootDir, ["add", platform]);
  }
  if (platforms.includes("ios")) {
    const packageDirs = nativePackages().map((pkg) => path.join(rootDir, "node_modules", pkg.name));
    setDeploymentTarget(path.join(rootDir, "ios", "App"), requiredDeploymentTarget(packageDirs));
  }
  copyBundle(rootDir, bundleDir);
  log("Syncing the bundle and plugins into the projects (npx cap sync)…");
  for (const platform of platforms) await runCapacitor(rootDir, ["sync", platform]);
  for (const platform of platforms) {
    log(`Making it ${app.appName}'s: ids, versions, ads, schemes, icons, launch screen…`);
    if (platform === "android") await customiseAndroid(path.join(rootDir, "android"), app);
    else await customiseIos(path.join(rootDir, "ios"), app);
  }
  log("Checking the projects as Gradle, Xcode and the Swift Package Manager will read them…");
  assertNativeProjects(rootDir, outDir, platforms, patches);
}

export async function packageProject(options: PackageOptions): Promise<PackageResult> {
  const log = options.log ?? (() => {});
  const projectDir = path.resolve(options.projectDir);
  const outDir = path.resolve(options.outDir);
  const platforms = [...new Set(options.platforms)];
  if (platforms.length === 0) throw new PackagingError("No platform to package for");

  log("Validating manifest…");
  if (!fs.existsSync(projectDir) || !fs.statSync(projectDir).isDirectory()) {
    throw new PackagingError(`The project folder ${projectDir} does not exist`);
  }
  const read = readManifest(projectDir);
  if (!read.ok) return read;
  const validation = validateManifest(read.json, projectDir);
  const errors = [...(validation.ok ? [] : validation.errors), ...packagingErrors(read.json, platforms)];
  if (!validation.ok || errors.length > 0) return { ok: false, errors, warnings: [] };
  checkOutDir(outDir, projectDir);

  const workDir = scratchFolder(fs.mkdtempSync(path.join(os.tmpdir(), "guide-package-")));
  try {
    log("Generating the app's sources…");
    const generatedDir = path.join(workDir, "generated");
    const generated = await generateProject({
      projectDir,
      outDir: generatedDir,
      strict: options.strict ?? false,
      log,
    });
    const store = storeWarnings(validation.data);
    if (!generated.ok) return { ...generated, warnings: [...generated.warnings, ...store] };
    const warnings = [...generated.warnings, ...store];
    if (options.strict && store.length > 0) return { ok: false, errors: [], warnings };
    const app = nativeApp(validation.data, appIdentity(generated.data));

    log("Bundling the app…");
    const bundleDir = path.join(workDir, "www");
    await bundle(generatedDir, bundleDir);

    await writeWhole(outDir, async (stagingDir) => {
      await writeNativeProjects(stagingDir, bundleDir, app, platforms, outDir, log);
      fs.writeFileSync(
        path.join(stagingDir, OUTPUT_MARKER),
        "Written by the guide app's packaging; the next run replaces this whole folder.\n",
      );
    });
    return { ok: true, outDir, app, warnings };
  } finally {
    removeFolder(workDir);
  }
}
