// `npm run doctor`: whether this machine has what each step needs. The
// project's own commands (generate, build, start, package, screenshots, test)
// need Node and the installed packages, and the browser steps Chromium: a
// missing one makes the exit code 1. The phone builds that come after
// `npm run package` run on the customer's machine with Android Studio's SDK,
// a JDK for Gradle and Xcode (the iOS project takes its Swift packages
// through Xcode): those are reported, never required.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Command } from "./commandLine.ts";
import { parseOptions, runIfMain } from "./commandLine.ts";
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
  const refusedText =
    refused.length === 0
      ? ""
      : `; ${refused.map((pkg) => `${pkg.name} (${pkg.range})`).join(", ")} refuse${refused.length === 1 ? "s" : ""} it (npm's EBADENGINE warnings)`;
  return [
    {
      name: "Node.js for npm install",
      found: nodeSatisfies(installVersion, engines) ? `${installVersion}${refusedText}` : null,
      neededFor: `npm install and npm ci (${engines})`,
      required: true,
      fix: `install Node.js ${engines}`,
    },
    {
      name: "Node.js for the commands",
      found: commandsVersion !== null && stillRefused.length === 0 ? `${commandsVersion} (${origin})` : null,
      neededFor: `npm start, test, build, package and the rest, and the Capacitor CLI that npm run package runs (${cli})`,
      required: true,
      fix:
        stillRefused.length > 0
          ? `install Node.js that ${stillRefused.map((pkg) => `${pkg.name} (${pkg.range})`).join(", ")} take${stillRefused.length === 1 ? "s" : ""}`
          : `install Node.js ${cli}: npm installs one with the project only for Linux (x64, arm64), macOS on Intel and Windows on x64`,
    },
  ];
}

/** The JDK the Android build needs: its modules compile with Java 21 under the Gradle plugin 8.13. */
export function jdkFinding(versionLine: string | null): Finding {
  const major = Number(/version "(?:1\.)?(\d+)/.exec(versionLine ?? "")?.[1] ?? 0);
  return {
    name: "JDK for Gradle",
    found: versionLine !== null && major >= 21 ? versionLine : null,
    neededFor: "./gradlew in the Android project: JDK 21 (Android Studio brings its own)",
    required: false,
    fix:
      versionLine === null
        ? "install a JDK 21, or build from Android Studio"
        : `this is ${versionLine}, and the modules compile with Java 21: install a JDK 21, or build from Android Studio`,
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

export function examine(): Finding[] {
  const engines = (
    JSON.parse(fs.readFileSync(path.join(REPO, "package.json"), "utf8")) as { engines: { node: string } }
  ).engines.node;
  const installed = fs.existsSync(path.join(REPO, "node_modules", "vite", "package.json"));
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
    jdkFinding(firstLine("java", ["-version"])),
    {
      name: "Xcode",
      found: process.platform === "darwin" ? firstLine("xcodebuild", ["-version"]) : null,
      neededFor:
        "building the iOS app that npm run package writes (macOS only; Xcode 26 or later, and Xcode 27 for uploads from April 2027)",
      required: false,
      fix: process.platform === "darwin" ? "install Xcode from the App Store" : "build the iOS app on a Mac",
    },
  ];
}

const USAGE = `Usage: npm run doctor

  Says whether this machine has what each step needs. Exits with 1 only when
  something this project's own commands need is missing; the phone builds'
  tools (Android SDK, JDK, Xcode) are reported only.

  --help     show this text
  --version  show the builder's version`;

async function doctor(): Promise<number> {
  const findings = examine();
  for (const finding of findings) {
    const mark = finding.found !== null ? "ok     " : finding.required ? "MISSING" : "absent ";
    console.log(`${mark} ${finding.name}: ${finding.found ?? "not found"}; needed for ${finding.neededFor}`);
    if (finding.found === null) console.log(`        to get it: ${finding.fix}`);
  }
  const missing = findings.filter((finding) => finding.required && finding.found === null);
  console.log(
    missing.length === 0
      ? "\nEverything this project's commands need is here."
      : `\nMissing for this project's commands: ${missing.map((finding) => finding.name).join(", ")}.`,
  );
  return missing.length === 0 ? 0 : 1;
}

export const doctorCommand: Command<{ readonly help: boolean }> = {
  usage: USAGE,
  parse: (argv) => ({ help: parseOptions(argv, { help: { type: "boolean" } }).help ?? false }),
  run: doctor,
};

await runIfMain(import.meta.url, doctorCommand);
