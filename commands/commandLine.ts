// What the command-line tools share: strict option parsing whose mistakes are
// usage errors, `--help`, the report of a generator run, and one runner that
// turns a tool's outcome into an exit code. A failure the tool foresaw (a bad
// project, an output folder it may not replace) is printed as its message; only
// a fault of the tool itself shows its stack. A failed file-system call is a
// line naming the path and the reason. Interrupted (Ctrl+C, SIGTERM), a tool
// ends its child processes and removes its staging folders before it exits,
// so its outputs stay as they were.

import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { ParseArgsConfig } from "node:util";
import type { ManifestError, Warning } from "../generator/errors.ts";
import {
  GeneratorError,
  fileSystemMessage,
  formatManifestError,
  formatWarning,
  isFileSystemError,
  shortPath,
} from "../generator/errors.ts";
import { abandonRun } from "../generator/output/staging.ts";
import type { GenerateResult } from "../generator/generateProject.ts";
import { APP_FIELDS } from "../src/config/manifestFields.ts";

/** A command line the tool cannot take; its message says what was wrong. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

type Options = NonNullable<ParseArgsConfig["options"]>;

/** Parses named options only; an unknown option, a missing value or a positional argument is a usage error. */
export function parseOptions<O extends Options>(argv: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...argv], strict: true, allowPositionals: false, options }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** Reads `--port`: a whole number from 0 to 65535 (0: any free port). */
export function portOption(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (value.trim() === "" || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`--port needs a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

/** The loopback address the development and preview servers listen on. */
export const SERVE_HOST = "127.0.0.1";

/** A port that something else already listens on; the message says how to choose another. */
export class PortInUseError extends Error {
  override readonly name = "PortInUseError";
  constructor(port: number, command: string) {
    super(
      `Port ${port} is already in use on ${SERVE_HOST}: stop what listens there, or choose another port with --port (${command} -- --port ${port === 65535 ? port - 1 : port + 1})`,
    );
  }
}

/** Whether something listens on `port` of the loopback address (port 0 is always free). */
export function portTaken(port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(true);
      else reject(error);
    });
    probe.listen({ port, host: SERVE_HOST, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** Refuses a port that is taken before the tool starts anything on it. */
export async function ensurePortFree(port: number, command: string): Promise<void> {
  if (await portTaken(port)) throw new PortInUseError(port, command);
}

/**
 * Starts a server listening. When that fails the server is closed again, so
 * nothing of it (watchers, workers) keeps the process alive, and a port taken
 * meanwhile is a PortInUseError.
 */
export async function listenOrClose(
  server: { listen(): Promise<unknown>; close(): Promise<void> },
  port: number,
  command: string,
): Promise<void> {
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    if (await portTaken(port)) throw new PortInUseError(port, command);
    throw error;
  }
}

const REPO = path.resolve(import.meta.dirname, "..");

/** What `--version` prints: the builder's version, and the Capacitor and Node it works with. */
export function versionLine(): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(REPO, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const capacitor = manifest.dependencies["@capacitor/core"] ?? "(not listed)";
  return `guide app builder ${APP_FIELDS.builderVersion.default} (Capacitor ${capacitor}, Node ${process.version})`;
}

/** Whether the command line asks for `--version` as an option (not as another option's value). */
function asksVersion(argv: readonly string[]): boolean {
  const { tokens } = parseArgs({ args: [...argv], strict: false, allowPositionals: true, tokens: true });
  return tokens.some((token) => token.kind === "option" && token.name === "version");
}

/**
 * Parses a command line with `parse`. A mistake prints its message and the
 * usage text (exit code 1); `--help` prints the usage text and `--version`
 * the builder's version (exit code 0). Otherwise the options come back for
 * the tool to run.
 */
export function optionsOrExit<T extends { readonly help: boolean }>(
  argv: readonly string[],
  parse: (argv: readonly string[]) => T,
  usage: string,
): T | number {
  if (asksVersion(argv)) {
    console.log(versionLine());
    return 0;
  }
  let options: T;
  try {
    options = parse(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    return 1;
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  return options;
}

/** Errors whose message is all the person at the command line needs. */
type ExpectedError = abstract new (...args: never[]) => Error;

export interface Command<T extends { readonly help: boolean }> {
  readonly usage: string;
  readonly parse: (argv: readonly string[]) => T;
  /** Runs the tool; its result is the exit code. */
  readonly run: (options: T) => Promise<number>;
  /** Besides GeneratorError, the errors this tool reports by their message alone. */
  readonly expected?: readonly ExpectedError[];
}

/** Parses the command line and runs the tool; returns the exit code. */
export async function runCommand<T extends { readonly help: boolean }>(
  argv: readonly string[],
  command: Command<T>,
): Promise<number> {
  const options = optionsOrExit(argv, command.parse, command.usage);
  if (typeof options === "number") return options;
  try {
    return await command.run(options);
  } catch (error) {
    const expected = [GeneratorError, PortInUseError, ...(command.expected ?? [])];
    if (expected.some((kind) => error instanceof kind)) {
      console.error((error as Error).message);
      return 1;
    }
    if (isFileSystemError(error)) {
      console.error(fileSystemMessage(error));
      return 1;
    }
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}

const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143 } as const;

/** On Ctrl+C or SIGTERM: end the children, remove the staging folders, exit as the signal says. */
function abandonOnSignals(): void {
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    process.once(signal, () => {
      if (abandonRun() > 0)
        console.error(`Stopped (${signal}): the unfinished output was removed, the earlier one kept`);
      process.exit(code);
    });
  }
}

/** Runs `command` with the process's arguments when `moduleUrl` is the script node was started with. */
export async function runIfMain<T extends { readonly help: boolean }>(
  moduleUrl: string,
  command: Command<T>,
): Promise<void> {
  if (process.argv[1] === undefined || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  abandonOnSignals();
  process.exitCode = await runCommand(process.argv.slice(2), command);
}

export const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

export function printWarnings(warnings: readonly Warning[], prefix = "warning: "): void {
  for (const warning of warnings) console.error(`${prefix}${formatWarning(warning)}`);
}

/** What a refused run found: the manifest's problems, or the warnings that `--strict` refused. */
export function printRefusal(
  refused: { readonly errors: readonly ManifestError[]; readonly warnings: readonly Warning[] },
  project: string,
): void {
  if (refused.errors.length > 0) {
    console.error(`The manifest of ${project} has ${plural(refused.errors.length, "problem")}; nothing was written:`);
    for (const error of refused.errors) console.error(`  ${formatManifestError(error)}`);
  } else {
    console.error(`${project} has ${plural(refused.warnings.length, "warning")}; --strict refuses it:`);
    printWarnings(refused.warnings, "  error: ");
  }
}

/** Prints what a run of the generator found: its problems, or its warnings. True when the output was written. */
export function printOutcome(result: GenerateResult, project: string): result is Extract<GenerateResult, { ok: true }> {
  if (result.ok) {
    printWarnings(result.warnings);
    return true;
  }
  printRefusal(result, project);
  return false;
}

/** The last line of a successful run: where the output went and what it holds. */
export function summary(result: Extract<GenerateResult, { ok: true }>): string {
  const warned = result.warnings.length > 0 ? `, ${plural(result.warnings.length, "warning")}` : "";
  return `${shortPath(result.outDir)}/ (${plural(result.data.pages.length, "guide page")}, ${plural(result.fileCount, "file")}${warned})`;
}
