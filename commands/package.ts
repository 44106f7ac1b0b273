// Command line of the packaging:
//   npm run package -- --project <dir> --out <dir> [--platform android|ios] [--strict]
// Paths are relative to the current folder.

import type { Platform } from "../packaging/capacitorApp.ts";
import { PLATFORMS } from "../packaging/capacitorApp.ts";
import { PackagingError } from "../packaging/nativeApp.ts";
import { packageProject } from "../packaging/packageProject.ts";
import type { Command } from "./commandLine.ts";
import { UsageError, parseOptions, printRefusal, printWarnings, runIfMain } from "./commandLine.ts";
import { shortPath } from "../generator/errors.ts";

export const USAGE = `Usage: npm run package -- --project <dir> --out <dir> [--platform android|ios] [--strict]

  --project <dir>    the customer project: a folder with manifest.json
  --out <dir>        where the native projects are written (<dir>/android, <dir>/ios);
                     an earlier packaging there is replaced as a whole
  --platform <name>  android or ios (default: both)
  --strict           refuse to package when there is any warning (broken links, empty ad boxes,
                     placeholder or test ids, pictures below their recommended size)
  --help             show this text
  --version          show the builder's version`;

export interface PackageCliOptions {
  readonly project: string;
  readonly out: string;
  /**
   * What is packaged, and also the order in which the Done line and the next steps name the
   * platforms.
   */
  readonly platforms: readonly Platform[];
  readonly strict: boolean;
  readonly help: boolean;
}

export function parsePackageArgs(argv: readonly string[]): PackageCliOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    out: { type: "string" },
    platform: { type: "string" },
    strict: { type: "boolean" },
    help: { type: "boolean" },
  });
  // Returns before the required folders are checked, so `--help` works alone. The empty strings
  // and the empty platform list are fillers, not a packaging to run.
  if (values.help) return { project: "", out: "", platforms: [], strict: false, help: true };
  for (const name of ["project", "out"] as const) {
    // Catches both a missing option and an empty one (`--out ""`). Neither folder has a default
    // here, and the `!` on both values below relies on this check.
    if (!values[name]) throw new UsageError(`--${name} needs a folder`);
  }
  const platform = values.platform;
  // The list is widened to strings because `includes` on a `Platform[]` would not accept an
  // arbitrary string. Once this check has passed, the cast to `Platform` below holds.
  if (platform !== undefined && !(PLATFORMS as readonly string[]).includes(platform)) {
    throw new UsageError(`--platform must be android or ios, not ${JSON.stringify(platform)}`);
  }
  // Without --platform the whole PLATFORMS list is taken; `--platform ios` gives a list of one,
  // `["ios"]`, so the code after this handles lists only.
  return {
    project: values.project!,
    out: values.out!,
    platforms: platform === undefined ? PLATFORMS : [platform as Platform],
    strict: values.strict ?? false,
    help: false,
  };
}

async function packageCommand(options: PackageCliOptions): Promise<number> {
  const result = await packageProject({
    projectDir: options.project,
    outDir: options.out,
    platforms: options.platforms,
    strict: options.strict,
    log: (line) => console.log(line),
  });
  // A refusal comes back as a result, not as an exception: its reasons are printed and the exit
  // code is 1. Below this point `result` has `app`, `outDir` and `warnings`.
  if (!result.ok) {
    printRefusal(result, options.project);
    return 1;
  }
  // Printed before the Done line and the next steps, because the reminder in `nextSteps` speaks of
  // the warnings "above".
  printWarnings(result.warnings);
  // Names one folder per platform asked for: with `native/brew` and both platforms it reads
  // `native/brew/android/ and native/brew/ios/`.
  const written = options.platforms.map((platform) => `${shortPath(result.outDir)}/${platform}/`).join(" and ");
  console.log(`Done: ${result.app.appName} ${result.app.versionName} (${result.app.versionCode}) in ${written}`);
  console.log(nextSteps(shortPath(result.outDir), options.platforms, result.warnings.length));
  return 0;
}

/** What the customer does with the projects: open, sign and upload, on each platform. */
export function nextSteps(out: string, platforms: readonly Platform[], warnings: number): string {
  // The Record type demands a text for every Platform, so a platform added to that type does not
  // type-check until its steps are written here. The texts are built for both and picked below.
  const steps: Record<Platform, string> = {
    android: `Android (Android Studio 2025.1.3 or later; its own JDK 21):
  1. Open ${out}/android/ in Android Studio and let Gradle sync.
  2. Build › Generate Signed App Bundle or APK › Android App Bundle, with the customer's upload key
     (or ./gradlew bundleRelease in ${out}/android/ with a signing configuration of your own).
  3. Upload app/build/outputs/bundle/release/app-release.aab in Google Play Console
     (Test and release › Testing › Internal testing first), with the store listing
     and the Data safety form (the app shows AdMob ads and sends crash reports when they are set up).`,
    ios: `iOS (a Mac with Xcode 26 or later):
  1. Open ${out}/ios/App/App.xcodeproj in Xcode; it fetches the Swift packages once (no pod install).
  2. Signing & Capabilities: choose the customer's team; the bundle id is the manifest's packageName.
  3. Product › Archive, then Distribute App › App Store Connect from the Organizer;
     test it in TestFlight, then submit it for review with the listing and the App Privacy answers.`,
  };
  // Nothing for 0 warnings, "the warning above" for 1, and "the 3 warnings above" for 3. It starts
  // with a line break, which leaves an empty line after the Done line.
  const before =
    warnings === 0
      ? ""
      : `\nBefore you publish, settle the ${warnings === 1 ? "warning" : `${warnings} warnings`} above (--strict refuses them).`;
  // Follows the order of `platforms`, not that of the record. With no warnings the text still
  // starts with a line break, so the blank line before it stays.
  return `${before}\nNext steps:\n${platforms.map((platform) => steps[platform]).join("\n")}`;
}

export const command: Command<PackageCliOptions> = {
  usage: USAGE,
  parse: parsePackageArgs,
  run: packageCommand,
  expected: [PackagingError],
};

// Kept last: this call is awaited while the module loads, when `USAGE` and `command` must already
// have their values.
await runIfMain(import.meta.url, command);
