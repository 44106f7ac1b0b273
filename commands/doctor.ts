// `npm run doctor [-- --native <dir>]`: whether this machine has what each
// step needs. The project's own commands (generate, build, start, package,
// screenshots, test) need Node and the installed packages, and the browser
// steps Chromium: a missing one makes the exit code 1. The phone builds that
// come after `npm run package` run on the customer's machine with Android
// Studio's SDK, a JDK that the Gradle of the Android project runs on and the
// modules compile with, and Xcode 26 or later, whose Swift Package Manager
// fetches the iOS project's packages (there is no CocoaPods step): those are
// reported, never required.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { UsageError, parseOptions, runIfMain } from "./commandLine.ts";
import { nativePackages } from "../packaging/capacitorApp.ts";
import { PACKAGED_GRADLE, compareVersions, wrapperGradle } from "../packaging/checkAndroid.ts";
import { enginesOf, nodeFor, nodeSatisfies, packagesRefusing } from "../packaging/nodeRuntime.ts";

const REPO = path.resolve(import.meta.dirname, "..");

export interface Finding {
  readonly name: string;
  /** What was found (a version, a path), or null when it is missing. */
  readonly found: string | null;
  /** What it is needed for. */
  readonly neededFor: string;
  /** The project's own commands need it: missing, it fails the doctor. */
  readonly required: boolean;
  /** What to do when it is missing. */
  readonly fix: string;
  /** Found, but with something to know (a package that refuses this Node). */
  readonly warning?: string;
  /** What was found that does not serve (a JDK too new for the Gradle), when `found` is null. */
  readonly unfit?: string;
}

/** The first line a program prints for `args` (on standard output, else on standard error), or null when it fails. */
function firstLine(program: string, args: readonly string[]): string | null {
  const run = spawnSync(program, args, { encoding: "utf8", timeout: 10_000 });
  if (run.error || run.status !== 0) return null;
  const text = run.stdout.trim() || run.stderr.trim();
  return text.split("\n")[0]!;
}

/** The version a Node binary reports, or null when it does not run. */
function versionOf(node: string): string | null {
  const line = firstLine(node, ["--version"]);
  return line !== null && /^v\d+\.\d+\.\d+/.test(line) ? line : null;
}

/**
 * Which Node installs the project (the one running npm) and which runs its
 * commands (npm scripts take the one installed with the project first), each
 * against what needs it: package.json's engines for installing, the packages'
 * own engines (the Capacitor CLI's, and every package npm warns about with
 * EBADENGINE) for the commands.
 */
function nodeFindings(engines: string): Finding[] {
  const installing = process.env["npm_node_execpath"];
  const installVersion = (installing && versionOf(installing)) || process.version;
  const refused = packagesRefusing(installVersion);
  const cli = enginesOf("@capacitor/cli") ?? engines;
  const commandsNode = nodeFor("@capacitor/cli");
  const commandsVersion =
    commandsNode === null ? null : commandsNode === process.execPath ? process.version : versionOf(commandsNode);
  const stillRefused =
    commandsVersion === null ? refused : refused.filter((pkg) => !nodeSatisfies(commandsVersion, pkg.range));
  const origin =
    commandsNode !== null && commandsNode.includes(`${path.sep}node_modules${path.sep}`)
      ? "installed with the project"
      : "this machine's";
  const refusedText = refused.map((pkg) => `${pkg.name} (${pkg.range})`).join(", ");
  const commandsOk = commandsVersion !== null && stillRefused.length === 0;
  return [
    {
      name: "Node.js for npm install",
      found: nodeSatisfies(installVersion, engines) ? installVersion : null,
      neededFor: `npm install and npm ci (${engines})`,
      required: true,
      fix: `install Node.js ${engines}`,
      ...(refused.length === 0
        ? {}
        : {
            warning: `${refusedText} refuse${refused.length === 1 ? "s" : ""} ${installVersion} (npm's EBADENGINE warnings)${
              commandsOk && commandsVersion !== installVersion
                ? `; harmless while the commands run on ${commandsVersion}, but a script run outside npm (node …) would fail`
                : ""
            }`,
          }),
    },
    {
      name: "Node.js for the commands",
      found: commandsOk ? `${commandsVersion} (${origin})` : null,
      neededFor: `npm start, test, build, package and the rest, and the Capacitor CLI that npm run package runs (${cli})`,
      required: true,
      fix:
        stillRefused.length > 0
          ? `install Node.js that ${stillRefused.map((pkg) => `${pkg.name} (${pkg.range})`).join(", ")} take${stillRefused.length === 1 ? "s" : ""}`
          : `install Node.js ${cli}: npm installs one with the project only for Linux (x64, arm64), macOS on Intel and Windows on x64`,
    },
  ];
}

/** The newest Java each Gradle line runs on (Gradle's compatibility matrix), newest line first. */
const GRADLE_MAX_JAVA: readonly (readonly [gradle: string, java: number])[] = [
  ["9.1", 25],
  ["8.14", 24],
  ["8.10", 23],
  ["8.8", 22],
  ["8.5", 21],
];

/** The Android Gradle plugin 8 runs on Java 17 or later. */
const PLUGIN_MIN_JAVA = 17;

/** The newest Java that a Gradle version runs on (older lines than the table's: 20). */
export function gradleMaxJava(gradle: string): number {
  return GRADLE_MAX_JAVA.find(([line]) => compareVersions(gradle, line) >= 0)?.[1] ?? 20;
}

/** The Java the Android modules of the packages compile with: the highest sourceCompatibility of their build files. */
export function modulesJava(repoRoot = REPO): number {
  const levels = nativePackages(repoRoot).flatMap(({ dir }) =>
    ["android/build.gradle", "capacitor/build.gradle"].flatMap((rel) => {
      const file = path.join(dir, rel);
      const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
      return [...text.matchAll(/sourceCompatibility\s*=?\s*JavaVersion\.VERSION_(?:1_)?(\d+)/g)].map((m) =>
        Number(m[1]),
      );
    }),
  );
  return Math.max(PLUGIN_MIN_JAVA, ...levels);
}

export interface JdkNeeds {
  /** The Gradle of the Android project. */
  readonly gradle: string;
  /** The Java its modules compile with. */
  readonly java: number;
}

/**
 * The JDK for the Android build: `versionLine` is what `java -version` of the
 * JDK Gradle takes (JAVA_HOME's, else the PATH's) printed first. It must be
 * new enough for the modules and not newer than the Gradle runs on.
 */
export function jdkFinding(versionLine: string | null, needs: JdkNeeds, source = "on the PATH"): Finding {
  const major = Number(/version "(?:1\.)?(\d+)/.exec(versionLine ?? "")?.[1] ?? 0);
  const newest = gradleMaxJava(needs.gradle);
  const wanted = newest > needs.java ? `a JDK from ${needs.java} to ${newest}` : `a JDK ${needs.java}`;
  const advice = `install ${wanted} and point JAVA_HOME at it, or build from Android Studio (its own JDK 21)`;
  const why =
    versionLine === null
      ? null
      : major < needs.java
        ? `the modules compile with Java ${needs.java}`
        : major > newest
          ? `Gradle ${needs.gradle} runs on Java ${newest} at most`
          : null;
  const seen = versionLine === null ? null : `${versionLine} (${source})`;
  return {
    name: "JDK for Gradle",
    found: why === null ? seen : null,
    neededFor: `./gradlew in the Android project: Gradle ${needs.gradle} runs on Java up to ${newest}, the modules compile with Java ${needs.java}`,
    required: false,
    fix: why === null ? advice : `${why}: ${advice}`,
    ...(why !== null && seen !== null ? { unfit: seen } : {}),
  };
}

/** The `java -version` line of the JDK that the Gradle wrapper takes: JAVA_HOME's, else the PATH's. */
function javaVersion(): { line: string | null; source: string } {
  const home = process.env["JAVA_HOME"];
  if (home) return { line: firstLine(path.join(home, "bin", "java"), ["-version"]), source: `JAVA_HOME ${home}` };
  return { line: firstLine("java", ["-version"]), source: "on the PATH" };
}

/** App Store Connect takes uploads built with Xcode 26 or later; from April 2027, Xcode 27. */
const XCODE_FOR_UPLOADS = 26;

/** Xcode, from the first line `xcodebuild -version` prints ("Xcode 26.1"), or null when there is none. */
export function xcodeFinding(versionLine: string | null, onMac: boolean): Finding {
  const major = Number(/^Xcode (\d+)/.exec(versionLine ?? "")?.[1] ?? 0);
  const fits = major >= XCODE_FOR_UPLOADS;
  return {
    name: "Xcode",
    found: fits ? versionLine : null,
    neededFor: `building the iOS app that npm run package writes (macOS only; Xcode ${XCODE_FOR_UPLOADS} or later, and Xcode 27 for uploads from April 2027)`,
    required: false,
    fix: !onMac
      ? "build the iOS app on a Mac"
      : versionLine === null
        ? "install Xcode from the App Store"
        : `App Store Connect takes uploads built with Xcode ${XCODE_FOR_UPLOADS} or later: update Xcode`,
    ...(!fits && versionLine !== null ? { unfit: versionLine } : {}),
  };
}

/** The Swift Package Manager of Xcode, which fetches the iOS project's packages; CocoaPods plays no part. */
function swiftPackages(onMac: boolean): Finding {
  return {
    name: "Swift Package Manager",
    found: onMac ? firstLine("xcrun", ["swift", "package", "--version"]) : null,
    neededFor:
      "the iOS project's packages (Capacitor, the plugins, the Google Mobile Ads SDK, Sentry): Xcode fetches them on opening, once with the network; no CocoaPods and no pod install",
    required: false,
    fix: onMac ? "install Xcode (it brings the Swift Package Manager)" : "build the iOS app on a Mac",
  };
}

function androidSdk(): string | null {
  const candidates = [
    process.env["ANDROID_HOME"],
    process.env["ANDROID_SDK_ROOT"],
    path.join(os.homedir(), "Android", "Sdk"),
    path.join(os.homedir(), "Library", "Android", "sdk"),
  ];
  return candidates.find((dir) => dir && fs.existsSync(path.join(dir, "platform-tools"))) ?? null;
}

function chromium(): string | null {
  if (process.env["CHROMIUM_PATH"])
    return fs.existsSync(process.env["CHROMIUM_PATH"]) ? process.env["CHROMIUM_PATH"] : null;
  const found = firstLine("bash", [path.join(REPO, "scripts", "find-chromium.sh")]);
  return found === null || found === "" ? null : found;
}

/** What the Android build of a packaged output (`native`), or of the packaging's projects in general, needs. */
function jdkNeeds(native: string | undefined): JdkNeeds {
  const java = modulesJava();
  if (native === undefined) return { gradle: PACKAGED_GRADLE, java };
  const gradle = wrapperGradle(path.join(native, "android"));
  if (gradle === null) {
    throw new UsageError(`--native needs a folder that npm run package wrote: ${native}/android names no Gradle`);
  }
  return { gradle, java };
}

export function examine(options: { readonly native?: string } = {}): Finding[] {
  const engines = (
    JSON.parse(fs.readFileSync(path.join(REPO, "package.json"), "utf8")) as { engines: { node: string } }
  ).engines.node;
  const installed = fs.existsSync(path.join(REPO, "node_modules", "vite", "package.json"));
  const onMac = process.platform === "darwin";
  const java = javaVersion();
  return [
    ...nodeFindings(engines),
    {
      name: "the project's packages",
      found: installed ? "node_modules/" : null,
      neededFor: "every command",
      required: true,
      fix: "run npm ci in this folder",
    },
    {
      name: "Chromium",
      found: chromium(),
      neededFor: "npm test and npm run screenshots",
      required: true,
      fix: "install Debian's chromium package, or set CHROMIUM_PATH to a Chromium or Chrome",
    },
    {
      name: "Android SDK",
      found: androidSdk(),
      neededFor: "building the Android app that npm run package writes (Android Studio installs it)",
      required: false,
      fix: "install Android Studio, or set ANDROID_HOME to an SDK",
    },
    jdkFinding(java.line, jdkNeeds(options.native), java.source),
    xcodeFinding(onMac ? firstLine("xcodebuild", ["-version"]) : null, onMac),
    swiftPackages(onMac),
  ];
}

const USAGE = `Usage: npm run doctor [-- --native <dir>]

  Says whether this machine has what each step needs. Exits with 1 only when
  something this project's own commands need is missing; the phone builds'
  tools (Android SDK, JDK, Xcode and its Swift Package Manager) are reported only.

  --native <dir>  a folder that npm run package wrote: check the JDK against its Gradle
  --help          show this text
  --version       show the builder's version`;

interface DoctorOptions {
  readonly native: string | undefined;
  readonly help: boolean;
}

function print(finding: Finding): void {
  const mark =
    finding.found === null ? (finding.required ? "MISSING" : "absent ") : finding.warning ? "warn   " : "ok     ";
  const found = finding.found ?? (finding.unfit ? `${finding.unfit}, which does not fit` : "not found");
  console.log(`${mark} ${finding.name}: ${found}; needed for ${finding.neededFor}`);
  if (finding.found === null) console.log(`        to get it: ${finding.fix}`);
  else if (finding.warning) console.log(`        note: ${finding.warning}`);
}

async function doctor(options: DoctorOptions): Promise<number> {
  const findings = examine({ native: options.native });
  for (const finding of findings) print(finding);
  const missing = findings.filter((finding) => finding.required && finding.found === null);
  console.log(
    missing.length === 0
      ? "\nEverything this project's commands need is here."
      : `\nMissing for this project's commands: ${missing.map((finding) => finding.name).join(", ")}.`,
  );
  return Promise.resolve(missing.length === 0 ? 0 : 1);
}

export const doctorCommand: Command<DoctorOptions> = {
  usage: USAGE,
  parse: (argv) => {
    const values = parseOptions(argv, { native: { type: "string" }, help: { type: "boolean" } });
    if (values.native === "") throw new UsageError("--native needs a folder");
    return { native: values.native, help: values.help ?? false };
  },
  run: doctor,
};

await runIfMain(import.meta.url, doctorCommand);
