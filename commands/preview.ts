// `npm run preview [-- --port <n>]`: serves the last build (dist/), as a phone would load it.

import fs from "node:fs";
import { preview } from "vite";
import type { Command } from "./commandLine.ts";
import {
  PortInUseError,
  SERVE_HOST,
  ensurePortFree,
  parseOptions,
  portOption,
  portTaken,
  runIfMain,
} from "./commandLine.ts";

const PREVIEW_PORT = 4173;

const USAGE = `Usage: npm run preview [-- --port <n>]

  Serves what the last \`npm run build\` bundled into dist/, at http://127.0.0.1:<port>/

  --port <n>  the port to serve on (default ${PREVIEW_PORT}; 0 for any free port)
  --help      show this text
  --version   show the builder's version`;

interface PreviewOptions {
  readonly port: number;
  readonly help: boolean;
}

export function parsePreviewArgs(argv: readonly string[]): PreviewOptions {
  const values = parseOptions(argv, { port: { type: "string" }, help: { type: "boolean" } });
  // A missing --port is passed on as undefined together with the default, so `portOption` settles
  // both the default and the reading of the text.
  return { port: portOption(values.port, PREVIEW_PORT), help: values.help ?? false };
}

const PREVIEW_COMMAND = "npm run preview";

async function run(options: PreviewOptions): Promise<number> {
  // Comes before the look for a build, so a taken port is reported first even when `dist/` is
  // missing too.
  await ensurePortFree(options.port, PREVIEW_COMMAND);
  // Relative to the current folder, so the command has to be run from the folder that holds
  // `dist/`.
  if (!fs.existsSync("dist/index.html")) {
    console.error("There is no build to serve yet: run npm run build -- --project <dir> first.");
    return 1;
  }
  let server;
  try {
    // With `strictPort` Vite fails on a taken port instead of moving to the next one, so the
    // address stays the one asked for.
    server = await preview({
      configFile: "vite.config.ts",
      preview: { host: SERVE_HOST, port: options.port, strictPort: true },
    });
  } catch (error) {
    // Taken between the check above and Vite's own attempt.
    if (await portTaken(options.port)) throw new PortInUseError(options.port, PREVIEW_COMMAND);
    // The port is not the cause, so the error goes on unchanged, for example one from loading the
    // Vite config.
    throw error;
  }
  server.printUrls();
  // The server is still listening when this returns; nothing in this function closes it.
  return 0;
}

export const previewCommand: Command<PreviewOptions> = { usage: USAGE, parse: parsePreviewArgs, run };

await runIfMain(import.meta.url, previewCommand);
