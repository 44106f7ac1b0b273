// `npm run doctor`: whether this machine has what each step needs. The
// project's own commands (generate, build, start, package, screenshots, test)
// need Node and the installed packages, and the browser steps Chromium: a
// missing one makes the exit code 1. The phone builds that come after
// `npm run package` run on the customer's machine with Android Studio's SDK,
// a JDK for Gradle, Xcode and CocoaPods: those are reported, never required.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Command } from "../generator/commandLine.ts";
import { parseOptions, runIfMain } from "../generator/commandLine.ts";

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

/** Whether `version` ("v20.19.1") is at least the package's engines range (">=20.19"). */
export function nodeSatisfies(version: string, range: string): boolean {
  const want = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  const have = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!want || !have) return false;
  const wanted = [want[1], want[2] ?? "0", want[3] ?? "0"].map(Number);
  const had = have.slice(1, 4).map(Number);
  for (let i = 0; i < 3; i++) if (had[i]! !== wanted[i]!) return had[i]! > wanted[i]!;
  return true;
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
    {
      name: "Node.js",
      found: nodeSatisfies(process.version, engines) ? process.version : null,
      neededFor: `every command (${engines})`,
      required: true,
      fix: `install Node.js ${engines} (Capacitor 7's command line runs on Node 20)`,
    },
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
    {
      name: "JDK for Gradle",
      found: firstLine("java", ["-version"]),
      neededFor: "./gradlew in the Android project (Android Studio brings its own)",
      required: false,
      fix: "install a JDK 17 or 21, or build from Android Studio",
    },
    {
      name: "Xcode",
      found: process.platform === "darwin" ? firstLine("xcodebuild", ["-version"]) : null,
      neededFor: "building the iOS app that npm run package writes (macOS only)",
      required: false,
      fix: process.platform === "darwin" ? "install Xcode from the App Store" : "build the iOS app on a Mac",
    },
    {
      name: "CocoaPods",
      found: firstLine("pod", ["--version"]),
      neededFor: "pod install in the iOS project (macOS only)",
      required: false,
      fix: "install CocoaPods (brew install cocoapods) on the Mac",
    },
  ];
}

const USAGE = `Usage: npm run doctor

  Says whether this machine has what each step needs. Exits with 1 only when
  something this project's own commands need is missing; the phone builds'
  tools (Android SDK, JDK, Xcode, CocoaPods) are reported only.

  --help  show this text`;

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
