// @vitest-environment node
// Every command line explains itself with --help, refuses what it cannot take
// with its usage, and reports a foreseen failure by its message alone.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { command as packageCommand } from "./package.ts";
import { doctorCommand, examine, jdkFinding } from "./doctor.ts";
import { nodeSatisfies } from "../packaging/nodeRuntime.ts";
import { initCommand, parseInitArgs } from "./init.ts";
import { parsePreviewArgs, previewCommand } from "./preview.ts";
import { screenshotCommand } from "./screenshots.ts";
import { parseStartArgs, startCommand } from "./start.ts";
import { generateCommand } from "./generate.ts";
import type { Command } from "./commandLine.ts";
import { UsageError, runCommand } from "./commandLine.ts";
import { GeneratorError } from "../generator/errors.ts";

function captured() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void out.push(args.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void err.push(args.join(" ")));
  return { out, err };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe("--help", () => {
  it.each([
    {
      name: "generate and build",
      command: generateCommand,
      usage: /Usage: npm run generate -- .*--strict\]\n\s+npm run build /,
    },
    { name: "package", command: packageCommand, usage: /Usage: npm run package -- .*--strict/ },
    { name: "start", command: startCommand, usage: /Usage: npm start .*--strict.*--port/ },
    { name: "preview", command: previewCommand, usage: /Usage: npm run preview \[-- --port <n>\]/ },
    { name: "screenshots", command: screenshotCommand, usage: /Usage: npm run screenshots -- .*--strict/ },
    { name: "init", command: initCommand, usage: /Usage: npm run init -- <dir>/ },
    { name: "doctor", command: doctorCommand, usage: /Usage: npm run doctor/ },
  ] as { name: string; command: Command<{ help: boolean }>; usage: RegExp }[])(
    "$name prints its usage and does nothing else",
    async ({ command, usage }) => {
      const { out, err } = captured();
      const run = vi.spyOn(command, "run");
      expect(await runCommand(["--help"], command)).toBe(0);
      expect(out.join("\n")).toMatch(usage);
      expect(out.join("\n")).toMatch(/--help/);
      expect(err).toEqual([]);
      expect(run).not.toHaveBeenCalled();
    },
  );
});

describe("options", () => {
  it.each([
    { argv: [], port: 4173 },
    { argv: ["--port", "8080"], port: 8080 },
    { argv: ["--port=0"], port: 0 },
  ])("preview takes $argv as port $port", ({ argv, port }) => {
    expect(parsePreviewArgs(argv)).toEqual({ port, help: false });
  });

  it.each([
    {
      parse: parsePreviewArgs,
      argv: ["--port", "abc"],
      message: /--port needs a port number from 0 to 65535, not "abc"/,
    },
    { parse: parsePreviewArgs, argv: ["--port", "70000"], message: /not "70000"/ },
    { parse: parsePreviewArgs, argv: ["--port", ""], message: /not ""/ },
    { parse: parseStartArgs, argv: ["--port", "5.5"], message: /not "5\.5"/ },
    { parse: parseInitArgs, argv: [], message: /init needs one folder/ },
    { parse: parseInitArgs, argv: ["a", "b"], message: /init needs one folder/ },
  ])("refuses $argv", ({ parse, argv, message }) => {
    expect(() => parse(argv)).toThrow(UsageError);
    expect(() => parse(argv)).toThrow(message);
  });

  it("prints a mistake with the usage and exits with 1, running nothing", async () => {
    const { out, err } = captured();
    const run = vi.spyOn(previewCommand, "run");
    expect(await runCommand(["--prot", "1"], previewCommand)).toBe(1);
    expect(err.join("\n")).toMatch(/prot[\s\S]*Usage: npm run preview/);
    expect(out).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });
});

/** A file-system error as Node makes it, for faults a test cannot cause (a full disk). */
function fakeFault(code: string, syscall: string, at: string): never {
  throw Object.assign(new Error(`${code}: fake, ${syscall} '${at}'`), { code, syscall, path: at, errno: -1 });
}

describe("the runner", () => {
  const failing = (error: Error): Command<{ help: boolean }> => ({
    usage: "Usage: x",
    parse: () => ({ help: false }),
    run: () => Promise.reject(error),
  });

  it("prints a foreseen failure by its message, without a stack", async () => {
    const { err } = captured();
    expect(await runCommand([], failing(new GeneratorError("The project folder /x does not exist")))).toBe(1);
    expect(err).toEqual(["The project folder /x does not exist"]);
  });

  it.each([
    {
      name: "a folder where a file is (EEXIST)",
      fail: () => fs.mkdirSync(path.join(import.meta.dirname, "generate.ts"), { recursive: true }),
      line: /^Cannot create the folder commands\/generate\.ts: something of that name is already there \(EEXIST\)$/,
    },
    {
      name: "a full disk (ENOSPC)",
      fail: () => fakeFault("ENOSPC", "write", "dist/assets/index.js"),
      line: /^Cannot write dist\/assets\/index\.js: no space left on the device \(ENOSPC\)$/,
    },
    {
      name: "a read-only file system (EROFS)",
      fail: () => fakeFault("EROFS", "mkdir", "/mnt/cd/out"),
      line: /^Cannot create the folder \/mnt\/cd\/out: the file system is read-only \(EROFS\)$/,
    },
    {
      name: "a file it may not read (EACCES)",
      fail: () => fakeFault("EACCES", "open", "examples/x/manifest.json"),
      line: /^Cannot open examples\/x\/manifest\.json: permission denied \(EACCES\)$/,
    },
  ])("prints $name in one line naming the path, without a stack", async ({ fail, line }) => {
    const { err } = captured();
    const command: Command<{ help: boolean }> = {
      usage: "Usage: x",
      parse: () => ({ help: false }),
      run: async () => {
        fail();
        return 0;
      },
    };
    expect(await runCommand([], command)).toBe(1);
    expect(err).toEqual([expect.stringMatching(line)]);
  });

  it("prints the stack of a fault of the tool itself", async () => {
    const { err } = captured();
    expect(await runCommand([], failing(new TypeError("x is undefined")))).toBe(1);
    expect(err.join("\n")).toMatch(/TypeError: x is undefined\n\s+at /);
  });
});

describe("npm run doctor", () => {
  it.each([
    { version: "v20.19.0", range: ">=20.19", ok: true },
    { version: "v20.20.2", range: ">=20.19", ok: true },
    { version: "v22.1.0", range: ">=20.19", ok: true },
    { version: "v20.18.3", range: ">=20.19", ok: false },
    { version: "v18.20.0", range: ">=20.19", ok: false },
    { version: "v20.20.2", range: ">=22.0.0", ok: false },
    { version: "v20.20.2", range: "^20.19.0 || >=22.12.0", ok: true },
    { version: "v22.11.0", range: "^20.19.0 || >=22.12.0", ok: false },
    { version: "v24.24.0", range: ">=18 <23", ok: false },
    { version: "v21.0.0", range: ">=18 <23", ok: true },
    { version: "v20.20.2", range: "18 || 20 || >=22", ok: true },
    { version: "v21.7.3", range: "18 || 20 || >=22", ok: false },
    { version: "v24.24.0", range: ">= 18", ok: true },
    { version: "v24.24.0", range: "~24.1", ok: false },
    { version: "v24.1.5", range: "~24.1", ok: true },
  ])("takes Node $version for $range: $ok", ({ version, range, ok }) => {
    expect(nodeSatisfies(version, range)).toBe(ok);
  });

  it.each([
    { line: 'openjdk version "21.0.5" 2024-10-15', found: true },
    { line: 'openjdk version "17.0.15" 2025-04-15', found: false },
    { line: 'java version "1.8.0_402"', found: false },
    { line: null, found: false },
  ])("takes a JDK for the Android build from 21 on: $line", ({ line, found }) => {
    const finding = jdkFinding(line);
    expect(finding.found !== null).toBe(found);
    expect(finding.required).toBe(false);
    if (line !== null && !found) expect(finding.fix).toContain(line);
  });

  it("exits with 1 when a browser step's Chromium is missing, saying how to get it", async () => {
    vi.stubEnv("CHROMIUM_PATH", "/nonexistent/chromium");
    const { out } = captured();
    expect(await runCommand([], doctorCommand)).toBe(1);
    expect(out.join("\n")).toMatch(
      /MISSING Chromium: not found; needed for npm test and npm run screenshots\n\s+to get it: /,
    );
    expect(out.join("\n")).toMatch(/Missing for this project's commands: Chromium\./);
  });

  it("reports the phone builds' tools without failing for them", async () => {
    const { out } = captured();
    const code = await runCommand([], doctorCommand);
    const text = out.join("\n");
    for (const name of ["Android SDK", "JDK for Gradle", "Xcode"])
      expect(text).toMatch(new RegExp(`(ok|absent) +${name}:`));
    const missing = examine().filter((finding) => finding.required && finding.found === null);
    expect(code).toBe(missing.length === 0 ? 0 : 1);
  });
});
