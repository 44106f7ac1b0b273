// The Capacitor app root a customer's native projects live in: package.json
// with the Capacitor packages and every Capacitor plugin the app's package.json
// lists, copies of those packages (the native projects build against them),
// capacitor.config.json and the bundle. The Capacitor CLI of this repository
// then writes the native projects into it, offline.

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CapacitorConfig } from "@capacitor/cli";
import type { NativeApp } from "./nativeApp.ts";
import { PackagingError } from "./nativeApp.ts";
import { enginesOf, nodeFor } from "./nodeRuntime.ts";
import { trackChild } from "../generator/output/staging.ts";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const WEB_DIR = "www";
export type Platform = "android" | "ios";
export const PLATFORMS: readonly Platform[] = ["android", "ios"];

/** Packages every Capacitor app needs besides its plugins. */
const CAPACITOR_PACKAGES = ["@capacitor/core", "@capacitor/android", "@capacitor/ios"];

interface PackageJson {
  readonly name?: string;
  readonly version?: string;
  readonly dependencies?: Record<string, string>;
  readonly devDependencies?: Record<string, string>;
  /** Present in Capacitor plugins. */
  readonly capacitor?: unknown;
}

function readPackageJson(file: string): PackageJson {
  return JSON.parse(fs.readFileSync(file, "utf8")) as PackageJson;
}

/** Where an installed package of the repository lives. */
function packageDir(name: string, repoRoot: string): string {
  const dir = path.join(repoRoot, "node_modules", ...name.split("/"));
  if (!fs.existsSync(path.join(dir, "package.json"))) {
    throw new PackagingError(`The package ${name} is not installed: run npm install first`);
  }
  return fs.realpathSync(dir);
}

/** The Capacitor packages and plugins of the app's package.json, with their installed folders and versions. */
export function nativePackages(repoRoot = REPO_ROOT): { name: string; dir: string; version: string }[] {
  const app = readPackageJson(path.join(repoRoot, "package.json"));
  const listed = Object.keys({ ...app.dependencies, ...app.devDependencies });
  const names = new Set(CAPACITOR_PACKAGES);
  for (const name of listed) {
    const file = path.join(repoRoot, "node_modules", ...name.split("/"), "package.json");
    if (fs.existsSync(file) && readPackageJson(file).capacitor !== undefined) names.add(name);
  }
  return [...names].sort().map((name) => {
    const dir = packageDir(name, repoRoot);
    return { name, dir, version: readPackageJson(path.join(dir, "package.json")).version ?? "0.0.0" };
  });
}

/** The Capacitor configuration of one customer's app: no server URL, no cleartext, the bundle from www/. */
export function capacitorConfig(app: Pick<NativeApp, "appId" | "appName">): CapacitorConfig {
  return {
    appId: app.appId,
    appName: app.appName,
    webDir: WEB_DIR,
    android: { allowMixedContent: false },
    plugins: {
      AdMob: {},
      // Android 15 and later draw every app edge to edge. Web views from 140 on report the system bars as
      // safe-area insets, which the app's own padding takes; before 140 they report none, and Capacitor keeps
      // the web view clear of the bars instead. The app's page asks for viewport-fit=cover, which Capacitor
      // reads once the page shows; the hint has the insets passed on from the first frame.
      SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover" },
    },
  };
}

/**
 * Writes the app root into `rootDir` (a fresh folder), without the bundle:
 * `cap add` then writes the native projects without syncing them, which
 * `cap sync` does once the bundle is in place (see `copyBundle`).
 */
export function writeAppRoot(rootDir: string, app: NativeApp): void {
  const packages = nativePackages();
  for (const pkg of packages) {
    // The package's own dependencies are not needed by the native builds.
    fs.cpSync(pkg.dir, path.join(rootDir, "node_modules", pkg.name), {
      recursive: true,
      filter: (source) => path.relative(pkg.dir, source).split(path.sep)[0] !== "node_modules",
    });
  }
  const manifest = {
    name: app.appId.replace(/[._]/g, "-"),
    version: app.versionName,
    private: true,
    description: `${app.appName}: native projects written by the guide app's packaging; the next run replaces them`,
    dependencies: Object.fromEntries(packages.map((pkg) => [pkg.name, pkg.version])),
  };
  fs.writeFileSync(path.join(rootDir, "package.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  fs.writeFileSync(path.join(rootDir, "capacitor.config.json"), `${JSON.stringify(capacitorConfig(app), null, 2)}\n`);
}

/** Puts the app's bundle into the app root. */
export function copyBundle(rootDir: string, bundleDir: string): void {
  fs.cpSync(bundleDir, path.join(rootDir, WEB_DIR), { recursive: true });
}

/** Runs the repository's Capacitor CLI in the app root; fails with its output. */
export async function runCapacitor(rootDir: string, args: readonly string[]): Promise<string> {
  const cli = path.join(packageDir("@capacitor/cli", REPO_ROOT), "bin", "capacitor");
  const node = nodeFor("@capacitor/cli", REPO_ROOT);
  if (node === null) {
    throw new PackagingError(
      `The Capacitor CLI needs Node.js ${enginesOf("@capacitor/cli", REPO_ROOT) ?? ""}, and this is ${process.version} ` +
        `with no newer Node installed with the project for ${process.platform}-${process.arch}: install a newer Node.js, then npm ci`,
    );
  }
  return new Promise((resolve, reject) => {
    const child = spawn(node, [cli, ...args], {
      cwd: rootDir,
      // No prompts (telemetry, updates): the CLI runs unattended.
      env: { ...process.env, CI: "1", NO_COLOR: "1", FORCE_COLOR: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    trackChild(child);
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", (error) => reject(new PackagingError(`The Capacitor CLI could not start: ${error.message}`)));
    child.on("close", (code) => {
      if (code === 0) resolve(output);
      else reject(new PackagingError(`npx cap ${args.join(" ")} failed (exit code ${code}):\n${output.trim()}`));
    });
  });
}
