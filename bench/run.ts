// The performance benchmark: `npm run bench` (or `npx tsx bench/run.ts [--runs N] [--cycles N]`).
// Builds the app for the sample project and its variants into bench/out/,
// serves them and the baselines from one loopback server, drives the system's
// Chromium (4× CPU slowdown, 412×915) through alternating app and baseline
// runs, and prints one line per figure. A benchmark, not a test: it always
// exits 0 once it has printed what it could measure.

import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { writeDashboardBaselines, writeSplashBaseline, writeStaticDashboard } from "./baselines.ts";
import { CPU_SLOWDOWN, PHONE, launchBrowser } from "./browser.ts";
import { buildVariant } from "./build.ts";
import type { BuiltVariant } from "./build.ts";
import { bundleFigures } from "./bundleFigure.ts";
import { detail } from "./figures.ts";
import { memoryFigure } from "./memoryFigure.ts";
import { USAGE, parseBenchArgs } from "./options.ts";
import { GENERATED, OUT, SITE } from "./paths.ts";
import { startPhoneFigure } from "./phoneFigure.ts";
import { entriesProject, noSplashProject, sampleProject } from "./projects.ts";
import type { Bench } from "./report.ts";
import { scaleFigure } from "./scaleFigure.ts";
import { scrollFigure } from "./scrollFigure.ts";
import { openFigures, splashFigure, startFigures } from "./startFigures.ts";
import { tapFigure } from "./tapFigure.ts";
import { optionsOrExit } from "../commands/commandLine.ts";
import { startServer } from "../scripts/staticServer.ts";

const parsed = optionsOrExit(process.argv.slice(2), parseBenchArgs, USAGE);
if (typeof parsed === "number") process.exit(parsed);
const options = parsed;
const RUNS = options.runs;
const CYCLES = options.cycles;
const ONLY = options.only;

/** However the browser behaves, the benchmark ends: after this long it prints what it has and exits. */
const WATCHDOG_MS = 25 * 60 * 1000;
const watchdog = setTimeout(() => {
  detail(`stopped after ${WATCHDOG_MS / 60_000} minutes`);
  process.exit(0);
}, WATCHDOG_MS);
watchdog.unref();

const results: string[] = [];

function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(0)}s`;
}

interface Builds {
  readonly sample: BuiltVariant;
  readonly noSplash: BuiltVariant;
  readonly thousand: BuiltVariant;
  readonly fiveThousand: BuiltVariant;
  readonly attributed: BuiltVariant;
  readonly phone: BuiltVariant | null;
}

async function buildAll(): Promise<Builds> {
  const large = ONLY.has("scale") || ONLY.has("scroll") || ONLY.has("tap");
  const sample = await buildVariant("sample", sampleProject());
  const noSplash = await buildVariant("nosplash", noSplashProject());
  // Without the figures that use them, the large projects are the small one under another name.
  const thousand = large ? await buildVariant("entries-1000", entriesProject(1000)) : noSplash;
  const fiveThousand =
    ONLY.has("scale") || ONLY.has("tap") ? await buildVariant("entries-5000", entriesProject(5000)) : noSplash;
  const phone = ONLY.has("startphone")
    ? await buildVariant("nosplash-phone", noSplashProject(), { phone: true })
    : null;
  const attributed = await buildVariant("attributed", noSplashProject(), {
    groups: [
      { name: "vendor-preact", test: /node_modules[\\/]preact[\\/]/ },
      { name: "vendor-sentry", test: /node_modules[\\/]@sentry[\\/]/ },
    ],
  });
  return { sample, noSplash, thousand, fiveThousand, attributed, phone };
}

/** Every figure asked for, in order. */
async function measure(bench: Bench, builds: Builds): Promise<void> {
  const { sample, noSplash, thousand, fiveThousand, attributed, phone } = builds;
  const baselines = await writeDashboardBaselines(bench.browser, bench.url(noSplash), noSplash.dir);
  await writeSplashBaseline(bench.browser, bench.url(sample), sample.dir);
  if (ONLY.has("scroll") && thousand !== noSplash) {
    const tiles = await writeStaticDashboard(bench.browser, bench.url(thousand), thousand.dir);
    detail(`the 1000-entry static dashboard draws ${tiles} tiles`);
  }
  detail(
    `baselines written; the dashboard draws ${baselines.tileCount} tiles; the guide opened is ${baselines.guidePath}`,
  );
  if (ONLY.has("bundle")) bundleFigures(bench, noSplash, attributed);
  if (ONLY.has("start")) await startFigures(bench, noSplash);
  if (phone) await startPhoneFigure(bench, phone, noSplash);
  if (ONLY.has("splash")) await splashFigure(bench, sample);
  if (ONLY.has("open")) await openFigures(bench, noSplash);
  if (ONLY.has("tap")) await tapFigure(bench, noSplash, thousand, fiveThousand);
  if (ONLY.has("scale")) await scaleFigure(bench, noSplash, thousand, fiveThousand);
  if (ONLY.has("scroll")) await scrollFigure(bench, noSplash, thousand);
  if (ONLY.has("memory")) await memoryFigure(bench, noSplash, CYCLES);
}

async function main(): Promise<void> {
  const began = Date.now();
  fs.mkdirSync(OUT, { recursive: true });
  detail(`builds into ${path.relative(process.cwd(), OUT) || "."}/ …`);
  const builds = await buildAll();
  detail(
    `built the bundles in ${elapsed(began)}; ${RUNS} alternating runs per figure, CPU ${CPU_SLOWDOWN}× slower, ${PHONE.width}×${PHONE.height}`,
  );
  const server = await startServer(SITE, options.port);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const bench: Bench = {
      browser,
      runs: RUNS,
      url: (variant, file = "index.html") => `${server.origin}${variant.name}/${file}`,
      record: (text) => results.push(text),
    };
    await measure(bench, builds);
  } catch (error) {
    detail(`the benchmark stopped early: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    await browser?.close().catch(() => {});
    await server.close();
    // The generator's output is only needed for the builds; drop its TypeScript so that type checks of the repo stay quick.
    fs.rmSync(GENERATED, { recursive: true, force: true });
  }
  detail(`done in ${elapsed(began)}`);
  if (results.length > 0) {
    fs.writeFileSync(path.join(OUT, "figures.txt"), `${results.join("\n")}\n`);
  }
}

await main().catch((error: unknown) => {
  detail(`the benchmark could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
process.exitCode = 0;
