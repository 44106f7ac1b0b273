// `npm start [-- --project <dir>] [--strict] [--port <n>]`: generates the
// project (the sample by default) into .generated/ and serves the app with
// live reload. A change in the project folder generates it again and reloads
// the page; a run with problems keeps the last good output, prints one line,
// and shows a notice in the page saying which version it shows and why.

import fs from "node:fs";
import path from "node:path";
import type { Plugin, ViteDevServer } from "vite";
import { createServer } from "vite";
import { DEFAULT_OUT, DEFAULT_PROJECT } from "./generate.ts";
import type { Command } from "./commandLine.ts";
import {
  SERVE_HOST,
  UsageError,
  ensurePortFree,
  listenOrClose,
  parseOptions,
  plural,
  portOption,
  printOutcome,
  runIfMain,
  summary,
} from "./commandLine.ts";
import {
  GeneratorError,
  fileSystemMessage,
  formatManifestError,
  formatWarning,
  isFileSystemError,
} from "../generator/errors.ts";
import type { GenerateResult } from "../generator/generateProject.ts";
import { generateProject } from "../generator/generateProject.ts";
import type { StartStatus } from "./startNotice.ts";
import { HELLO_EVENT, STATUS_EVENT } from "./startNotice.ts";

const START_PORT = 5173;

const USAGE = `Usage: npm start [-- --project <dir>] [--strict] [--port <n>] [--out <dir>]

  Generates the project and serves the app at http://127.0.0.1:<port>/ with live reload.

  --project <dir>  the customer project to show (default ${DEFAULT_PROJECT})
  --strict         refuse a generation that has warnings (broken links, empty ad boxes)
  --port <n>       the port to serve on (default ${START_PORT}; 0 for any free port)
  --out <dir>      where the app sources are generated (default ${DEFAULT_OUT})
  --help           show this text
  --version        show the builder's version`;

interface StartOptions {
  readonly project: string;
  readonly out: string;
  readonly strict: boolean;
  readonly port: number;
  readonly help: boolean;
}

export function parseStartArgs(argv: readonly string[]): StartOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    strict: { type: "boolean" },
    port: { type: "string" },
    out: { type: "string" },
    help: { type: "boolean" },
  });
  if (values.out === "") throw new UsageError("--out needs a folder");
  return {
    project: values.project ?? DEFAULT_PROJECT,
    out: values.out ?? DEFAULT_OUT,
    strict: values.strict ?? false,
    port: portOption(values.port, START_PORT),
    help: values.help ?? false,
  };
}

const clock = () => new Date().toTimeString().slice(0, 8);

/** The problems of a refused generation, one text each. */
function problemsOf(result: Extract<GenerateResult, { ok: false }>): string[] {
  return result.errors.length > 0
    ? result.errors.map(formatManifestError)
    : result.warnings.map((warning) => `${formatWarning(warning)} (--strict)`);
}

async function generate(options: StartOptions): Promise<GenerateResult | Error> {
  try {
    return await generateProject({ projectDir: options.project, outDir: options.out, strict: options.strict });
  } catch (error) {
    if (error instanceof GeneratorError) return error;
    if (isFileSystemError(error)) return new GeneratorError(fileSystemMessage(error));
    throw error;
  }
}

/** Sends the page the status, now and to every page that connects later. */
function statusPlugin(status: () => StartStatus): Plugin {
  const notice = path.resolve(import.meta.dirname, "startNotice.ts");
  return {
    name: "guide-start-status",
    apply: "serve",
    transformIndexHtml: () => [{ tag: "script", attrs: { type: "module", src: `/@fs/${notice}` }, injectTo: "body" }],
    configureServer(server) {
      server.ws.on(HELLO_EVENT, (_data, client) => client.send(STATUS_EVENT, status()));
    },
  };
}

function watch(options: StartOptions, server: ViteDevServer, state: { status: StartStatus }): void {
  // Changes come in bursts (an editor saves, a folder is copied): generate once they settle.
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  const regenerate = async () => {
    const result = await generate(options);
    const at = clock();
    if (!(result instanceof Error) && result.ok) {
      state.status = { ...state.status, shownAt: at, problems: [], checkedAt: at };
      console.log(`${at} ${options.project} changed: generated ${summary(result)}; page reloaded`);
      server.moduleGraph.invalidateAll();
      server.ws.send({ type: "full-reload" });
    } else {
      const problems = result instanceof Error ? [result.message] : problemsOf(result);
      state.status = { ...state.status, problems, checkedAt: at };
      console.error(
        `${at} ${options.project} changed: ${plural(problems.length, "problem")}, the page keeps the version of ${state.status.shownAt} (${problems[0]}${problems.length > 1 ? "; the page lists the others" : ""})`,
      );
    }
    server.ws.send(STATUS_EVENT, state.status);
  };
  fs.watch(path.resolve(options.project), { recursive: true }, () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      running = running.then(regenerate);
    }, 250);
  });
}

const START_COMMAND = "npm start";

async function start(options: StartOptions): Promise<number> {
  // A port that is taken fails at once, before the project is generated for nothing.
  await ensurePortFree(options.port, START_COMMAND);
  const first = await generate(options);
  if (first instanceof Error) throw first;
  if (!printOutcome(first, options.project)) return 1;
  console.log(`Generated ${summary(first)}`);
  const at = clock();
  const state = { status: { project: options.project, shownAt: at, problems: [], checkedAt: at } as StartStatus };
  // vite.config.ts serves the app from another output folder when this names one;
  // its dependencies are then prepared in a cache of their own, apart from the default one's.
  const elsewhere = path.resolve(options.out) !== path.resolve(DEFAULT_OUT);
  if (elsewhere) process.env["GUIDE_GENERATED_DIR"] = options.out;
  const server = await createServer({
    configFile: "vite.config.ts",
    // Vite's own progress lines stay out of the terminal: this script prints one line per regeneration.
    logLevel: "warn",
    ...(elsewhere ? { cacheDir: path.join("node_modules", ".vite-start") } : {}),
    plugins: [statusPlugin(() => state.status)],
    // The generator's output changes as a whole: the watcher below reloads the page once for it.
    server: {
      host: SERVE_HOST,
      port: options.port,
      strictPort: true,
      watch: { ignored: [`${path.resolve(options.out)}/**`] },
    },
  });
  await listenOrClose(server, options.port, START_COMMAND);
  console.log(`Serving ${options.project} at ${server.resolvedUrls?.local[0] ?? "(no address)"}`);
  console.log(`Watching ${options.project} for changes (Ctrl+C ends)`);
  watch(options, server, state);
  return 0;
}

export const startCommand: Command<StartOptions> = { usage: USAGE, parse: parseStartArgs, run: start };

await runIfMain(import.meta.url, startCommand);
