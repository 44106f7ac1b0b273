// @vitest-environment node
import { execFile, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_OUT, DEFAULT_PROJECT, parseCliArgs } from "./generate.ts";
import { UsageError } from "./commandLine.ts";
import { setField, tempDir, validManifest, writeManifest, writeProject } from "../generator/testProject.ts";

/**
 * The child processes start here, because they name the script by a path relative to the
 * repository.
 */
const REPO = path.resolve(import.meta.dirname, "..");

describe("parseCliArgs", () => {
  it.each([
    { argv: [], expected: { project: DEFAULT_PROJECT, out: DEFAULT_OUT, build: false } },
    {
      argv: ["--project", "examples/other", "--out", "tmp/gen"],
      expected: { project: "examples/other", out: "tmp/gen", build: false },
    },
    {
      argv: ["--build", "--project=examples/other"],
      expected: { project: "examples/other", out: DEFAULT_OUT, build: true, dist: "dist" },
    },
    {
      argv: ["--build", "--out", "tmp/gen", "--dist", "tmp/site"],
      expected: { out: "tmp/gen", build: true, dist: "tmp/site" },
    },
  ])("reads $argv", ({ argv, expected }) => {
    // Compares only the fields listed: the last case says nothing of `project`, and the first two
    // do not check that `dist` is absent.
    expect(parseCliArgs(argv)).toMatchObject(expected);
  });

  it.each([
    { argv: ["--projet", "x"], message: /projet/ },
    { argv: ["examples/quillory"], message: /positional/i },
    { argv: ["--project"], message: /--project/ },
    { argv: ["--out", ""], message: /--out needs a folder/ },
    { argv: ["--dist", "elsewhere"], message: /--dist goes with --build/ },
  ])("refuses $argv", ({ argv, message }) => {
    // Parsed twice, since one toThrow checks either the class or the text. The class matters as
    // well: a different error with a fitting message would not pass.
    expect(() => parseCliArgs(argv)).toThrow(UsageError);
    expect(() => parseCliArgs(argv)).toThrow(message);
  });
});

async function run(args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "commands/generate.ts", ...args],
      { cwd: REPO },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects when the exit code is not 0, and the error carries the code and both
    // outputs. Turning it into a plain result lets the tests check failures and successes alike.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe("the command", () => {
  let root: string;

  beforeAll(() => {
    root = tempDir();
  });

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // Two fields are broken at once, so a validator that stopped at the first would fail the count
  // of 2. The output folder must not even be created.
  it("prints every manifest error with its path and exits with 1, writing nothing", async () => {
    const project = writeProject(path.join(root, "broken"));
    const manifest = validManifest();
    setField(manifest, "server.appUuid", "not-a-uuid");
    setField(manifest, "pages[1].tileImage", "/absolute/tiles/b.jpg");
    writeManifest(project, manifest);
    const out = path.join(root, "out");
    const result = await run(["--project", project, "--out", out]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain("2 problems");
    expect(result.stderr).toMatch(/server\.appUuid: found "not-a-uuid"; expected a 36-character lower-case UUID/);
    expect(result.stderr).toMatch(/pages\[1\]\.tileImage: found "\/absolute\/tiles\/b\.jpg" \(an absolute path\)/);
    expect(fs.existsSync(out)).toBe(false);
  }, 30_000);

  it("writes the output and reports progress", async () => {
    const project = writeProject(path.join(root, "good"));
    const result = await run(["--project", project, "--out", path.join(root, "good-out")]);
    expect(result.code).toBe(0);
    // The whole list is compared, so an extra or reordered progress line fails the test. The
    // filter drops the empty string after the last line break.
    expect(result.stdout.split("\n").filter(Boolean)).toEqual([
      "Validating manifest…",
      "Checking documents…",
      "Copying 9 files…",
      "Writing configuration…",
      expect.stringMatching(/^Done: .*good-out\/ \(2 guide pages, 9 files, 1 warning\)$/),
    ]);
    // The fixture's ad card has no native unit to show.
    expect(result.stderr).toMatch(
      /^warning: dashboard\.order\[1\]\.adCard: the dashboard has 1 ad card but ads\.nativeUnits is empty/m,
    );
  }, 30_000);

  it("explains an unknown flag", async () => {
    const result = await run(["--verbose"]);
    expect(result.code).toBe(1);
    // `[\s\S]*` also crosses line breaks, so the usage text may follow the message on a later
    // line.
    expect(result.stderr).toMatch(/verbose[\s\S]*Usage: npm run generate -- /);
  }, 30_000);
});

describe("a build stopped half-way", () => {
  let root: string;
  let project: string;

  beforeAll(() => {
    root = tempDir();
    project = writeProject(path.join(root, "project"));
  });

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  /** `npm run build` of the project into `folder`'s gen/ and dist/. */
  const buildArgs = (folder: string) => [
    "--project",
    project,
    "--out",
    path.join(folder, "gen"),
    "--build",
    "--dist",
    path.join(folder, "dist"),
  ];

  /** The files of a folder with their contents, for comparing two bundles. */
  function files(dir: string): Record<string, string> {
    const found: Record<string, string> = {};
    for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      // Base64 keeps every byte distinct, where decoding as text could turn different binary
      // contents into the same replacement characters.
      found[path.relative(dir, file)] = fs.readFileSync(file).toString("base64");
    }
    return found;
  }

  /**
   * Starts `npm run build` into `folder` and sends it `signal` as soon as the
   * bundle's first file is written; answers once it has ended.
   */
  function buildStoppedBy(folder: string, signal: NodeJS.Signals): Promise<number | null> {
    const args = buildArgs(folder);
    const child = spawn(process.execPath, ["--import", "tsx", "commands/generate.ts", ...args], {
      cwd: REPO,
      stdio: "ignore",
    });
    // The folder must exist before this call. Watching it recursively catches the bundle wherever
    // it is first written beneath it.
    const watcher = fs.watch(folder, { recursive: true }, (_event, name) => {
      // `[^/]*` lets the name go on after "dist", so a staging folder beside the bundle matches as
      // well as `dist/` itself, while `gen/` does not. Closing the watcher first keeps later
      // events from sending the signal again.
      if (name !== null && /^dist[^/]*\/assets\//.test(String(name))) {
        watcher.close();
        child.kill(signal);
      }
    });
    // A build that ends before any matching file appears also closes the watcher here, and its own
    // exit code then fails the caller's check.
    return new Promise((resolve) =>
      child.once("exit", (code) => {
        watcher.close();
        resolve(code);
      }),
    );
  }

  // 130 and 143 are 128 plus the signal's number, 2 and 15: the command catches these signals and
  // exits by itself. SIGKILL cannot be caught, so Node reports no exit code, only null.
  it.each([
    { signal: "SIGINT" as const, code: 130 },
    { signal: "SIGTERM" as const, code: 143 },
    { signal: "SIGKILL" as const, code: null },
  ])(
    "by $signal leaves the earlier bundle whole, and nothing the next run keeps",
    async ({ signal, code }) => {
      const folder = fs.mkdtempSync(path.join(root, `${signal}-`));
      const whole = await run(buildArgs(folder));
      expect(whole.code).toBe(0);
      const before = files(path.join(folder, "dist"));
      // Guards the comparisons below, which two empty folders would also pass.
      expect(Object.keys(before)).toContain("index.html");

      // The code also proves that the build was really interrupted: one that ran to its end would
      // give 0.
      expect(await buildStoppedBy(folder, signal)).toBe(code);
      expect(files(path.join(folder, "dist"))).toEqual(before);
      // Interrupted, the run removes its staging folders itself; killed outright, it cannot.
      if (signal !== "SIGKILL") expect(fs.readdirSync(folder).sort()).toEqual(["dist", "gen"]);

      const next = await run(buildArgs(folder));
      expect(next.code).toBe(0);
      // After SIGKILL this is the check that the next run clears away what the killed one left
      // behind.
      expect(fs.readdirSync(folder).sort()).toEqual(["dist", "gen"]);
      // The project has not changed, so this holds only if a build gives the same file names and
      // bytes each time.
      expect(files(path.join(folder, "dist"))).toEqual(before);
    },
    120_000,
  );
});
