// @vitest-environment node
// Every command line explains itself with --help, refuses what it cannot take
// with its usage, and reports a foreseen failure by its message alone.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { createServer } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { command as packageCommand } from "./package.ts";
import type { Finding } from "./doctor.ts";
import { doctorCommand, examine, jdkFinding, modulesJava, xcodeFinding } from "./doctor.ts";
import { nodeSatisfies } from "../packaging/nodeRuntime.ts";
import { initCommand, parseInitArgs } from "./init.ts";
import { parsePreviewArgs, previewCommand } from "./preview.ts";
import { screenshotCommand } from "./screenshots.ts";
import { parseStartArgs, startCommand } from "./start.ts";
import { BUILD_MARKER, generateCommand } from "./generate.ts";
import { clean, cleanCommand } from "./clean.ts";
import { schemaCommand, schemaText } from "./schema.ts";
import { OUTPUT_MARKER as GENERATOR_MARKER } from "../generator/generateProject.ts";
import { OUTPUT_MARKER as PACKAGE_MARKER } from "../packaging/packageProject.ts";
import type { Command } from "./commandLine.ts";
import { PortInUseError, SERVE_HOST, UsageError, listenOrClose, runCommand } from "./commandLine.ts";
import { GeneratorError } from "../generator/errors.ts";

/**
 * The busy-port test passes this path to `process.execPath`, so a TypeScript command starts as a
 * real Node process with no shell or npm in between.
 */
const TSX = path.resolve(import.meta.dirname, "..", "node_modules", "tsx", "dist", "cli.mjs");

/**
 * Swaps both console methods for collectors until `afterEach` restores them. One call becomes one
 * entry, its arguments joined by a space, so a message of several lines still counts as a single
 * entry. Call it before the command under test, because earlier output is not collected.
 */
function captured() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void out.push(args.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void err.push(args.join(" ")));
  return { out, err };
}

afterEach(() => {
  // The spies sit on command objects and on `process.cwd`, which the tests of this module share.
  // Left in place, they would carry their recorded calls, or a temporary working folder, into the
  // next test. The stubbed variables would likewise reach the later doctor tests.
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
    { name: "clean", command: cleanCommand, usage: /Usage: npm run clean \[-- --out <dir>\]/ },
    { name: "schema", command: schemaCommand, usage: /Usage: npm run schema/ },
  ] as unknown as { name: string; command: Command<{ help: boolean }>; usage: RegExp }[])(
    "$name prints its usage in npm's words and does nothing else; --version prints the builder's",
    async ({ command, usage }) => {
      const { out, err } = captured();
      // The spy has no implementation of its own, so it records a call and still passes it on.
      // `runCommand` looks up `command.run` when it needs it, which is why replacing the property
      // here is enough.
      const run = vi.spyOn(command, "run");
      expect(await runCommand(["--help"], command)).toBe(0);
      expect(out.join("\n")).toMatch(usage);
      // `[\s\S]` crosses line breaks where `.` would stop, so this also fixes the order: `--help`
      // comes before `--version` in the text.
      expect(out.join("\n")).toMatch(/--help[\s\S]*--version/);
      // What a builder types, never the script behind it.
      expect(out.join("\n")).not.toMatch(/\btsx\b|\.ts\b|commands\//);
      // Emptied in place because the console spy holds on to this same array; a new array would
      // stay empty.
      out.length = 0;
      expect(await runCommand(["--version"], command)).toBe(0);
      expect(out).toEqual([
        expect.stringMatching(/^guide app builder \d+\.\d+\.\d+ \(Capacitor \d+\.\d+\.\d+, Node v\d+\.\d+\.\d+\)$/),
      ]);
      // `err` was not emptied between the two runs, so this covers `--help` and `--version`
      // together.
      expect(err).toEqual([]);
      expect(run).not.toHaveBeenCalled();
    },
  );

  it("--version wins over the other options, and a value that reads --version is no option", async () => {
    const { out } = captured();
    const run = vi.spyOn(startCommand, "run");
    // `runCommand` looks for `--version` before it calls the command's own `parse`, so the project
    // named here is never opened.
    expect(await runCommand(["--project", "examples/minimal", "--version"], startCommand)).toBe(0);
    expect(out).toEqual([expect.stringMatching(/^guide app builder /)]);
    expect(run).not.toHaveBeenCalled();
    // Written with `=`, the text after it belongs to `--project` even though it starts with
    // dashes. As two separate arguments the strict parser would refuse it as ambiguous, so the
    // joined form is the one to test.
    expect(() => parseStartArgs(["--project=--version"])).not.toThrow();
  });
});

describe("options", () => {
  it.each([
    { argv: [], port: 4173 },
    { argv: ["--port", "8080"], port: 8080 },
    { argv: ["--port=0"], port: 0 },
  ])("preview takes $argv as port $port", ({ argv, port }) => {
    // The result holds a number, not the text typed. The `--port=0` row guards the difference
    // between an absent option, which gives 4173, and a zero, which must stay 0 and not fall back
    // to the default.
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
    // `toThrow` checks one thing at a time, so the parser runs twice, first for the class and then
    // for the message. The empty value is the subtle row: `Number("")` is 0, a valid port, so
    // `portOption` has to refuse blank text separately. 5.5 fails the whole-number check and 70000
    // the upper limit.
    expect(() => parse(argv)).toThrow(UsageError);
    expect(() => parse(argv)).toThrow(message);
  });

  it("prints a mistake with the usage and exits with 1, running nothing", async () => {
    const { out, err } = captured();
    const run = vi.spyOn(previewCommand, "run");
    // The misspelt option makes the strict parser throw, `parseOptions` turns that into a
    // UsageError, and `optionsOrExit` prints message, blank line and usage in one `console.error`
    // call. Standard output stays empty, so a caller that pipes it receives no usage text as data.
    expect(await runCommand(["--prot", "1"], previewCommand)).toBe(1);
    expect(err.join("\n")).toMatch(/prot[\s\S]*Usage: npm run preview/);
    expect(out).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });
});

/** A file-system error as Node makes it, for faults a test cannot cause (a full disk). */
function fakeFault(code: string, syscall: string, at: string): never {
  // The message says "fake" on purpose: the lines expected below do not contain the word, so they
  // have to be built from `code`, `syscall` and `path` and cannot be the raw message passed
  // through. The return type `never` tells the compiler that this function throws.
  throw Object.assign(new Error(`${code}: fake, ${syscall} '${at}'`), { code, syscall, path: at, errno: -1 });
}

describe("the runner", () => {
  // Builds a command that accepts whatever it is given and then rejects with `error`. With `help`
  // false it gets past `optionsOrExit`, so the error reaches the `catch` in `runCommand`, the part
  // these tests are about.
  const failing = (error: Error): Command<{ help: boolean }> => ({
    usage: "Usage: x",
    parse: () => ({ help: false }),
    run: () => Promise.reject(error),
  });

  it("prints a foreseen failure by its message, without a stack", async () => {
    const { err } = captured();
    expect(await runCommand([], failing(new GeneratorError("The project folder /x does not exist")))).toBe(1);
    // Compared as a whole array, so a stack, a prefix or a second line would fail the test.
    expect(err).toEqual(["The project folder /x does not exist"]);
  });

  it.each([
    {
      name: "a folder where a file is (EEXIST)",
      // A genuine error that leaves the disk unchanged: with `recursive`, `mkdirSync` accepts an
      // existing folder but throws EEXIST when the path is a file. The absolute path given here is
      // expected back in its short form.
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
        // Throws inside an async function, so `runCommand` sees a rejected promise. Should `fail`
        // ever stop throwing, the 0 below it would be returned and the check for exit code 1 would
        // catch that.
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
    // A TypeError is neither one of the expected classes nor a file-system error, so it falls
    // through to the last branch of `runCommand`. The pattern asks for at least one `at` line,
    // which proves that the stack was printed and not just the message.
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
    // Two rows worth tracing: v22.11.0 fails `^20.19.0 || >=22.12.0` because the first part ends
    // before 21 and the second starts one minor version later. v21.7.3 fails `18 || 20 || >=22`
    // because a bare major covers its own releases and nothing above them. A space between two
    // comparisons means both must hold, while a space after an operator changes nothing.
    expect(nodeSatisfies(version, range)).toBe(ok);
  });

  it.each([
    { line: 'openjdk version "21.0.5" 2024-10-15', gradle: "8.14.3", found: true },
    { line: 'openjdk version "24.0.2" 2025-07-15', gradle: "8.14.3", found: true },
    { line: 'openjdk version "17.0.15" 2025-04-15', gradle: "8.14.3", found: false, why: /compile with Java 21/ },
    { line: 'java version "1.8.0_402"', gradle: "8.14.3", found: false, why: /compile with Java 21/ },
    // The newest long-term JDK, on which Gradle 8.14 does not start.
    {
      line: 'openjdk version "25.0.1" 2025-10-21',
      gradle: "8.14.3",
      found: false,
      why: /Gradle 8\.14\.3 runs on Java 24 at most/,
    },
    { line: 'openjdk version "25.0.1" 2025-10-21', gradle: "9.1.0", found: true },
    { line: null, gradle: "8.14.3", found: false },
  ])(
    "takes a JDK from the modules' Java to the newest its Gradle runs on: $line, Gradle $gradle",
    ({ line, gradle, found, why }) => {
      // The accepted range has two ends: the modules' Java, 21 here, and the newest Java that the
      // given Gradle runs on. With Gradle 8.14.3 that makes 21 to 24, so 17 is too old and 25 too
      // new; Gradle 9.1.0 moves the upper end and the same 25 passes. The old style `1.8.0_402` is
      // below 21 as well.
      const finding = jdkFinding(line, { gradle, java: 21 }, "JAVA_HOME /opt/jdk");
      expect(finding.found !== null).toBe(found);
      // Holds for a refused JDK too: it is needed for phone builds, so it must not turn doctor's
      // exit code into 1.
      expect(finding.required).toBe(false);
      // With no version line there is no JDK to call unfit, so `unfit` and the reason are checked
      // for the rows where one was found and refused. Each of those rows must therefore carry a
      // `why`.
      if (line !== null && !found) {
        expect(finding.unfit).toBe(`${line} (JAVA_HOME /opt/jdk)`);
        expect(finding.fix).toMatch(why!);
        expect(finding.fix).toMatch(/install a JDK from 21 to 2[45] and point JAVA_HOME at it/);
      }
    },
  );

  it("reads the Java the plugins' Android modules compile with", () => {
    // The JDK rows above pass 21 by hand. This ties that number to what `modulesJava` reads from
    // the installed modules, so a change there shows up here and those rows need another look.
    expect(modulesJava()).toBe(21);
  });

  it("checks the JDK against the Gradle of a packaged folder given with --native", () => {
    const native = fs.mkdtempSync(path.join(os.tmpdir(), "doctor-native-"));
    try {
      const wrapper = path.join(native, "android", "gradle", "wrapper");
      fs.mkdirSync(wrapper, { recursive: true });
      // In a properties file the colon of a URL is written with a backslash before it, and the
      // doubled backslash in this string yields that single one. The version has to be found in
      // the file name, giving 9.1.0.
      fs.writeFileSync(
        path.join(wrapper, "gradle-wrapper.properties"),
        "distributionUrl=https\\://services.gradle.org/distributions/gradle-9.1.0-bin.zip\n",
      );
      // Reads `neededFor`, which names the Gradle and its newest Java, and not `found`, so the
      // result does not depend on which JDK the machine has.
      const jdk = (findings: Finding[]) => findings.find((finding) => finding.name === "JDK for Gradle")!.neededFor;
      expect(jdk(examine({ native }))).toMatch(/Gradle 9\.1\.0 runs on Java up to 25/);
      expect(jdk(examine())).toMatch(/Gradle 8\.14\.3 runs on Java up to 24/);
      // The folder itself still exists after this, and so does `android/gradle`. The refusal must
      // therefore come from the lost wrapper file, not from a missing folder.
      fs.rmSync(wrapper, { recursive: true });
      expect(() => examine({ native })).toThrow(/--native needs a folder that npm run package wrote/);
    } finally {
      fs.rmSync(native, { recursive: true, force: true });
    }
  });

  it.each([
    { line: "Xcode 26.1", onMac: true, found: true },
    { line: "Xcode 27.0", onMac: true, found: true },
    { line: "Xcode 16.4", onMac: true, found: false, fix: /uploads built with Xcode 26 or later: update Xcode/ },
    { line: null, onMac: true, found: false, fix: /install Xcode/ },
    { line: null, onMac: false, found: false, fix: /on a Mac/ },
  ])("takes Xcode 26 or later: $line", ({ line, onMac, found, fix }) => {
    // The major version decides: 26.1 and 27.0 pass, 16.4 does not. For a missing Xcode, `onMac`
    // changes the advice, since installing it is no help on another system.
    const finding = xcodeFinding(line, onMac);
    expect(finding.found !== null).toBe(found);
    if (!found) expect(finding.fix).toMatch(fix!);
  });

  it("warns, never says ok, for an installing Node that packages refuse, and names iOS's Swift packages", async () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "doctor-node-"));
    try {
      const node = path.join(bin, "node");
      fs.writeFileSync(node, "#!/bin/sh\necho v20.20.2\n", { mode: 0o755 });
      vi.stubEnv("npm_node_execpath", node);
      const { out } = captured();
      // The exit code is left unchecked because it depends on what else this machine has, such as
      // Chromium.
      await runCommand([], doctorCommand);
      const text = out.join("\n");
      expect(text).toMatch(
        /^warn +Node\.js for npm install: v20\.20\.2; .*\n +note: .*@capacitor\/cli \(>=22\.0\.0\).* refuse v20\.20\.2 \(npm's EBADENGINE warnings\)/m,
      );
      expect(text).toMatch(/^(ok|absent) +Swift Package Manager: .*no CocoaPods/m);
      // CocoaPods is named only as what the iOS build does without.
      expect(text.replace("no CocoaPods and no pod install", "")).not.toMatch(/CocoaPods|pod install/);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it("exits with 1 when a browser step's Chromium is missing, saying how to get it", async () => {
    vi.stubEnv("CHROMIUM_PATH", "/nonexistent/chromium");
    const { out } = captured();
    expect(await runCommand([], doctorCommand)).toBe(1);
    expect(out.join("\n")).toMatch(
      /MISSING Chromium: not found; needed for npm test and npm run screenshots\n\s+to get it: /,
    );
    // The full stop right after the name means that Chromium is the sole entry in the list, so the
    // phone tools must not appear in it even when they are absent.
    expect(out.join("\n")).toMatch(/Missing for this project's commands: Chromium\./);
  });

  it("reports the phone builds' tools without failing for them", async () => {
    const { out } = captured();
    const code = await runCommand([], doctorCommand);
    const text = out.join("\n");
    for (const name of ["Android SDK", "JDK for Gradle", "Xcode"])
      expect(text).toMatch(new RegExp(`(ok|absent) +${name}:`));
    // Works out the expected exit code from the findings themselves, so the test holds on a
    // machine with or without the tools. A finding counts when it is both required and not found;
    // an absent Android SDK alone still gives 0.
    const missing = examine().filter((finding) => finding.required && finding.found === null);
    expect(code).toBe(missing.length === 0 ? 0 : 1);
  });
});

describe("a port that is already taken", () => {
  let taken: net.Server;
  let port: number;
  beforeAll(async () => {
    taken = net.createServer();
    // Port 0 lets the system pick a free port. The number can be read once the server listens, so
    // the wait has to come before `address()`, which returns null until then.
    await new Promise<void>((resolve) => taken.listen(0, SERVE_HOST, resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each([
    // npm start writes the project it generates into a folder of the test's own.
    { script: "start.ts", words: "npm start", out: true },
    { script: "preview.ts", words: "npm run preview", out: false },
  ])(
    "$words says so in one line naming the port and --port, exits with 1 and leaves nothing running",
    async ({ script, words, out: writes }) => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), "busy-port-"));
      try {
        // A real process is needed here: whether a server or watcher is left running shows in the
        // process ending by itself, which a call to `runCommand` inside the test could not reveal.
        const run = spawn(
          process.execPath,
          [
            TSX,
            path.join(import.meta.dirname, script),
            "--port",
            String(port),
            ...(writes ? ["--out", path.join(out, "g")] : []),
          ],
          { cwd: path.resolve(import.meta.dirname, ".."), stdio: ["ignore", "pipe", "pipe"] },
        ).on("error", () => {});
        let stderr = "";
        // The text is complete when it is read below, because `close` fires after the child's
        // output streams have ended, whereas `exit` may come earlier.
        run.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
        // The process ends by itself: no server, watcher or worker is left behind.
        const code = await new Promise<number | null>((resolve) => run.on("close", resolve));
        const lines = stderr.trim().split("\n");
        expect(lines).toEqual([expect.stringContaining(`Port ${port} is already in use`)]);
        // The suggestion is the next port up: with 50000 busy, the message for `npm start`
        // contains `npm start -- --port 50001`.
        expect(lines[0]).toContain(`${words} -- --port ${port + 1}`);
        expect(code).toBe(1);
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
    90_000,
  );

  it("a server whose listening fails is closed again", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "busy-vite-"));
    // `strictPort` makes Vite fail on the busy port where it would otherwise move on to the next
    // free one. `configFile: false` and the empty root keep the repository's own configuration out
    // of the test.
    const server = await createServer({
      configFile: false,
      root,
      logLevel: "silent",
      server: { host: SERVE_HOST, port, strictPort: true, hmr: false },
    });
    const close = vi.spyOn(server, "close");
    try {
      // Vite's `listen` rejects with an error of its own; `listenOrClose` then closes the server,
      // probes the port, finds it still held by `taken` and throws PortInUseError instead. The spy
      // on `close` passes the call on, so the server really shuts down.
      await expect(listenOrClose(server, port, "npm start")).rejects.toThrow(PortInUseError);
      expect(close).toHaveBeenCalledOnce();
      expect(server.httpServer?.listening).toBe(false);
    } finally {
      // Covers the case where a check above fails before the server was closed. In a passing run
      // this is a second close, and it comes after the call count was checked.
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("npm run clean", () => {
  /** A folder tree: each path ending in "/" a folder, each other one a file. */
  function tree(root: string, paths: readonly string[]): void {
    // The order of the paths does not matter, since missing parent folders are created for files
    // and folders alike.
    for (const rel of paths) {
      const file = path.join(root, rel);
      if (rel.endsWith("/")) fs.mkdirSync(file, { recursive: true });
      else {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, "x");
      }
    }
  }
  // Lists folders as well as files, so an empty folder left behind is noticed. Separators become
  // `/` and the order is by character code, which puts `.generated-tmp` before `.generated.tmp`;
  // the expected list has to follow that order.
  const left = (root: string) =>
    fs
      .readdirSync(root, { recursive: true })
      .map((entry) => String(entry).split(path.sep).join("/"))
      .sort();

  it("removes the builder's outputs and staging folders, and nothing it did not write", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "clean-"));
    try {
      tree(root, [
        `.generated/${GENERATOR_MARKER}`,
        ".generated/projectData.ts",
        `dist/${BUILD_MARKER}`,
        "dist/index.html",
        ".generated.tmp-Ab3dE9/public/x.jpg", // a generation stopped half-way
        ".generated.old-0a1b2c3d/projectData.ts",
        "dist.tmp-Zz0099/",
        `native/hiking/${PACKAGE_MARKER}`,
        "native/hiking/android/build.gradle",
        "native/hiking.tmp-q1W2e3/android/",
        "native/mine/android/build.gradle", // the builder's own folder, never packaged
        "shots/phone/1-splash.png", // store pictures: they stay
        "shots.tmp-aaaaaa/phone/",
        "dist.tmp-999999999-0a1b2c3d/assets/", // of a process that no longer runs
        `dist.tmp-${process.pid}-0a1b2c3d/assets/`, // of a command that runs: it is still writing
        // Only looks like staging:
        ".generated.tmp-toolong1/",
        ".generated-tmp-Ab3dE9/",
        "dist.old-XYZ12345/",
        "notes.tmp-Ab3dE9/",
        "native/hiking.tmp-q1W2e3.keep",
      ]);
      // `.generated` and `dist` are cleaned without being named; the list adds further outputs.
      // Naming `native/hiking` also covers its staging folders, while `notes.tmp-Ab3dE9` stays
      // because `notes` is not listed. The suffix must match exactly: `toolong1` is too long,
      // `XYZ12345` is not hexadecimal, and a folder carrying the number of a live process is left
      // alone.
      const result = clean(root, ["native/hiking", "native/mine", "shots"]);
      expect(left(root)).toEqual([
        ".generated-tmp-Ab3dE9",
        ".generated.tmp-toolong1",
        "dist.old-XYZ12345",
        `dist.tmp-${process.pid}-0a1b2c3d`,
        `dist.tmp-${process.pid}-0a1b2c3d/assets`,
        "native",
        "native/hiking.tmp-q1W2e3.keep",
        "native/mine",
        "native/mine/android",
        "native/mine/android/build.gradle",
        "notes.tmp-Ab3dE9",
        "shots",
        "shots/phone",
        "shots/phone/1-splash.png",
      ]);
      // `shots` has no mark either and stays, yet it is not reported here; `native/mine` is the
      // one folder named as kept.
      expect(result.kept).toEqual([
        { folder: path.join(root, "native/mine"), reason: expect.stringContaining("no mark") },
      ]);
      // The nine are `.generated`, `dist` and `native/hiking`, then one `.old` folder and five
      // `.tmp` folders: one each for `.generated`, `native/hiking` and `shots`, and two for
      // `dist`.
      expect(result.removed).toHaveLength(9);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it("keeps a .generated/ that is not the generator's, says so and exits with 1", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "clean-"));
    try {
      tree(root, [".generated/mine.txt", `dist/${BUILD_MARKER}`]);
      // The command is given no folder, so it works from the current one. Without this line it
      // would clean the repository the tests run in.
      vi.spyOn(process, "cwd").mockReturnValue(root);
      const { out, err } = captured();
      expect(await runCommand([], cleanCommand)).toBe(1);
      // The folder that must stay does not stop the removal of `dist/`; it adds a line on standard
      // error and turns the exit code into 1.
      expect(out).toEqual(["Removed dist/", "Done: 1 folder removed"]);
      expect(err).toEqual([expect.stringMatching(/^Kept \.generated\/: it carries no mark/)]);
      expect(left(root)).toEqual([".generated", ".generated/mine.txt"]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("npm run schema -- --project", () => {
  it("writes the project's own copy beside its manifest, and refuses a folder without one", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "schema-project-"));
    try {
      const { out, err } = captured();
      expect(await runCommand(["--project", dir], schemaCommand)).toBe(1);
      expect(err).toEqual([`--project needs a project folder: ${dir} has no manifest.json`]);
      // An empty object is enough, because the command asks whether the file is there and not
      // whether the manifest is valid.
      fs.writeFileSync(path.join(dir, "manifest.json"), "{}");
      expect(await runCommand(["--project", dir], schemaCommand)).toBe(0);
      expect(fs.readFileSync(path.join(dir, "manifest.schema.json"), "utf8")).toBe(schemaText());
      // `out` has been collecting since before the refused run, so a single entry also shows that
      // the refusal reported nothing as written.
      expect(out).toEqual([expect.stringMatching(/^Wrote .*manifest\.schema\.json$/)]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
