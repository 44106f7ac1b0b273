// `npm start [-- --project <dir>] [--strict]`: generates the project (the
// sample by default) into .generated/ and serves the app with live reload.
// A change in the project folder generates it again and reloads the page; a
// run with problems keeps the last good output and says what is wrong.

import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { createServer } from "vite";
import { DEFAULT_OUT, DEFAULT_PROJECT, printOutcome, summary } from "../generator/cli.ts";
import { GeneratorError } from "../generator/errors.ts";
import { generateProject } from "../generator/generateProject.ts";

const USAGE = `Usage: npm start [-- --project <dir>] [--strict] [--port <n>]

  --project <dir>  the customer project to show (default ${DEFAULT_PROJECT})
  --strict         refuse a generation that has warnings
  --port <n>       the port to serve on (default 5173)`;

function options(argv: readonly string[]) {
  try {
    const { values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        project: { type: "string" },
        strict: { type: "boolean" },
        port: { type: "string" },
        help: { type: "boolean" },
      },
    });
    const port = values.port === undefined ? 5173 : Number(values.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`--port needs a port number, not ${values.port}`);
    return {
      project: values.project ?? DEFAULT_PROJECT,
      strict: values.strict ?? false,
      port,
      help: values.help ?? false,
    };
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(1);
  }
}

async function generate(project: string, strict: boolean): Promise<boolean> {
  try {
    const result = await generateProject({ projectDir: project, outDir: DEFAULT_OUT, strict });
    if (!printOutcome(result, project)) return false;
    console.log(`Generated ${summary(result)}`);
    return true;
  } catch (error) {
    console.error(error instanceof GeneratorError ? error.message : String(error));
    return false;
  }
}

const opts = options(process.argv.slice(2));
if (opts.help) {
  console.log(USAGE);
  process.exit(0);
}
if (!(await generate(opts.project, opts.strict))) process.exit(1);

const server = await createServer({ configFile: "vite.config.ts", server: { port: opts.port } });
await server.listen();
server.printUrls();
console.log(`Watching ${opts.project} for changes (Ctrl+C ends)`);

// Changes come in bursts (an editor saves, a folder is copied): generate once they settle.
let timer: NodeJS.Timeout | null = null;
let running: Promise<void> = Promise.resolve();
fs.watch(path.resolve(opts.project), { recursive: true }, () => {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    running = running.then(async () => {
      console.log(`\n${opts.project} changed: generating again…`);
      if (await generate(opts.project, opts.strict)) server.ws.send({ type: "full-reload" });
      else console.error("The app keeps showing the last good output.");
    });
  }, 250);
});
