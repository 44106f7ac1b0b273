// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDir } from "../generator/testProject.ts";
import { command, nextSteps, parsePackageArgs } from "./package.ts";
import { runCommand } from "./commandLine.ts";
import { packageProject } from "../packaging/packageProject.ts";
import type { PackageResult } from "../packaging/packageProject.ts";

// The command's own output, apart from the packaging (the stopped-run tests run it in a process of its own).
vi.mock("../packaging/packageProject.ts", () => ({ packageProject: vi.fn() }));

// Puts the real console.log and console.error back after the output test, even when one of its
// expectations fails.
afterEach(() => vi.restoreAllMocks());

/**
 * The child process below runs from here, so its relative paths `commands/package.ts` and
 * `examples/quillory` resolve wherever the tests were started.
 */
const REPO = path.resolve(import.meta.dirname, "..");

describe("the packaging command line", () => {
  // Without --platform both platforms are expected, in the order android, ios, since `toEqual`
  // compares arrays by position. A row that leaves out `strict` expects false.
  it.each([
    { argv: ["--project", "p", "--out", "o"], platforms: ["android", "ios"] },
    { argv: ["--project", "p", "--out", "o", "--platform", "ios"], platforms: ["ios"] },
    { argv: ["--project", "p", "--out", "o", "--strict"], platforms: ["android", "ios"], strict: true },
  ])("reads $argv", ({ argv, platforms, strict = false }) => {
    expect(parsePackageArgs(argv)).toEqual({ project: "p", out: "o", platforms, strict, help: false });
  });

  // The rows cover a missing --project, a missing --out, an unknown platform, and a stray word,
  // which the option parser itself turns down.
  it.each([
    { argv: ["--out", "o"], message: /--project needs a folder/ },
    { argv: ["--project", "p"], message: /--out needs a folder/ },
    { argv: ["--project", "p", "--out", "o", "--platform", "windows"], message: /android or ios, not "windows"/ },
    { argv: ["--project", "p", "--out", "o", "extra"], message: /positional/ },
  ])("refuses $argv", ({ argv, message }) => {
    expect(() => parsePackageArgs(argv)).toThrow(message);
  });
});

describe("after packaging", () => {
  it.each([
    {
      platforms: ["android", "ios"] as const,
      says: [
        /Open native\/brew\/android\/ in Android Studio/,
        /Generate Signed App Bundle or APK/,
        /upload key/,
        /Upload app\/build\/outputs\/bundle\/release\/app-release\.aab in Google Play Console/,
        /Open native\/brew\/ios\/App\/App\.xcodeproj in Xcode/,
        /Signing & Capabilities: choose the customer's team/,
        /Product › Archive, then Distribute App › App Store Connect/,
      ],
      not: [],
    },
    { platforms: ["ios"] as const, says: [/App\.xcodeproj/], not: [/Android Studio/] },
    { platforms: ["android"] as const, says: [/Android Studio/], not: [/Xcode/] },
  ])("says what to open, sign and upload for $platforms", ({ platforms, says, not }) => {
    // A count of 0 warnings must leave out the "Before you publish" paragraph, which the last
    // expectation checks for each choice of platforms.
    const text = nextSteps("native/brew", platforms, 0);
    for (const pattern of says) expect(text).toMatch(pattern);
    for (const pattern of not) expect(text).not.toMatch(pattern);
    expect(text).not.toMatch(/Before you publish/);
  });

  it("prints the warnings, then the next steps with a reminder of them", async () => {
    // The cast lets `app` hold just the three fields that the command prints. Its single warning
    // leads to the singular "the warning above".
    const result: PackageResult = {
      ok: true,
      outDir: "/somewhere/native/brew",
      app: { appName: "Brew", versionName: "1.0.0", versionCode: 3 } as Extract<PackageResult, { ok: true }>["app"],
      warnings: [
        { where: "packageName", problem: '"com.example.brew" is a placeholder', expected: "an id of your own" },
      ],
    };
    // The mocked packaging answers with this result, so nothing is written to `native/brew` and
    // only the printing and the exit code are under test.
    vi.mocked(packageProject).mockResolvedValue(result);
    const out: string[] = [];
    const err: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void out.push(args.join(" ")));
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void err.push(args.join(" ")));
    // Warnings alone do not fail the run: without a refusal from the packaging the code is 0, and
    // the warnings go to stderr while the rest goes to stdout.
    expect(await runCommand(["--project", "p", "--out", "native/brew"], command)).toBe(0);
    expect(err).toEqual(['warning: packageName: "com.example.brew" is a placeholder; expected an id of your own']);
    const text = out.join("\n");
    // `[\s\S]*` also crosses line breaks, so the pattern fixes the order: the Done line, the
    // reminder, the Android steps, then the iOS steps.
    expect(text).toMatch(
      /Done: Brew 1\.0\.0 \(3\)[\s\S]*Before you publish, settle the warning above \(--strict refuses them\)\.\nNext steps:\nAndroid[\s\S]*\niOS/,
    );
  });
});

describe("a packaging stopped half-way", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "by %s leaves neither an output nor a staging or scratch folder",
    async (signal) => {
      const root = tempDir();
      const scratch = path.join(root, "scratch");
      // Created beforehand because the child gets it as TMPDIR, and a temporary folder can only be
      // made inside one that exists.
      fs.mkdirSync(scratch);
      const out = path.join(root, "native");
      // `vi.mock` does not reach a separate process, so the real packaging runs here and can
      // receive a real signal.
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "commands/package.ts", "--project", "examples/quillory", "--out", out],
        { cwd: REPO, stdio: "ignore", env: { ...process.env, TMPDIR: scratch } },
      );
      // Once the native projects are being written into the staging folder.
      const watcher = fs.watch(root, { recursive: true }, (_event, name) => {
        // Matches a path such as `native.tmp-ab12/android/build.gradle`, but not the finished
        // `native/android/`, so the signal arrives while the staging folder is still being filled.
        // The watcher is closed first so that further file events do not send it again.
        if (name !== null && /^native\.tmp-[^/]+\/android\//.test(String(name))) {
          watcher.close();
          child.kill(signal);
        }
      });
      // Resolves with the exit code, which Node gives as null when a signal itself ended the
      // process. A number therefore shows that the child handled the signal and exited by itself.
      const code = await new Promise((resolve) => child.once("exit", resolve));
      watcher.close();
      try {
        // The shell convention of 128 plus the signal's number: SIGINT is 2, giving 130, and
        // SIGTERM is 15, giving 143.
        expect(code).toBe(signal === "SIGINT" ? 130 : 143);
        // `scratch` is the folder the test made itself; a leftover `native` or `native.tmp-…`
        // beside it would fail here.
        expect(fs.readdirSync(root)).toEqual(["scratch"]);
        // Only names starting with `guide-` count, so other temporary files of the child process
        // do not fail the test.
        expect(fs.readdirSync(scratch).filter((name) => name.startsWith("guide-"))).toEqual([]);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
