// The performance benchmark: `npm run bench` (or `npx tsx bench/run.ts [--runs N] [--cycles N]`).
// Builds the app for the sample project and its variants into bench/out/,
// serves them and the baselines from one loopback server, drives the system's
// Chromium (4× CPU slowdown, 412×915) through alternating app and baseline
// runs, and prints one line per figure. A benchmark, not a test: it always
// exits 0 once it has printed what it could measure.

import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { writeDashboardBaselines, writeSplashBaseline } from "./baselines.ts";
import type { Baselines } from "./baselines.ts";
import { CPU_SLOWDOWN, PHONE, SDK_MS, launchBrowser } from "./browser.ts";
import { buildVariant, firstScreenFiles, generate, packageOf } from "./build.ts";
import type { BuiltVariant } from "./build.ts";
import { alternate, detail, kb, line, mb, median, ms, ms1, pct, ratio, spread, yesNo } from "./figures.ts";
import { appRun, backBaseRun, memoryRun, openBaseRun, startRun } from "./measures.ts";
import type { StartRun } from "./measures.ts";
import { GENERATED, OUT, SITE } from "./paths.ts";
import { entriesProject, noSplashProject, sampleProject } from "./projects.ts";
import { startServer } from "../scripts/staticServer.ts";

/** The `startsdk` figure's SDK: as slow to start as a phone's. */
const SLOW_SDK_MS = 300;

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

const TARGETS = {
  start: 1.3,
  splash: 1.1,
  open: 1.3,
  firstKB: 35,
  ownKB: 30,
  scale: 1.2,
  memory: 0.1,
} as const;

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "21" },
    cycles: { type: "string", default: "200" },
    only: { type: "string" },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 21);
const CYCLES = Math.max(30, Number.parseInt(args.cycles, 10) || 200);
const ONLY = new Set((args.only ?? "bundle,start,splash,open,scale,memory").split(","));

/** However the browser behaves, the benchmark ends: after this long it prints what it has and exits. */
const WATCHDOG_MS = 14 * 60 * 1000;
const watchdog = setTimeout(() => {
  detail(`stopped after ${WATCHDOG_MS / 60_000} minutes`);
  process.exit(0);
}, WATCHDOG_MS);
watchdog.unref();

const results: string[] = [];
const record = (text: string) => results.push(text);

function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(0)}s`;
}

/** The per-round ratios app/base (the rounds where both ran); empty when the runs do not pair up. */
function pairedRatios(app: readonly number[], base: readonly number[]): number[] {
  if (app.length !== base.length || app.length === 0) return [];
  return app.map((a, i) => a / base[i]!).filter(Number.isFinite);
}

/** The median of the per-round ratios app/base, which a busy machine disturbs less. */
function paired(app: readonly number[], base: readonly number[]): string {
  const rounds = pairedRatios(app, base);
  return rounds.length === 0 ? "n/a" : ratio(median(rounds));
}

/** min, median and max of the per-round ratios, as "min/median/max". */
function pairedRange(app: readonly number[], base: readonly number[]): string {
  const rounds = pairedRatios(app, base);
  if (rounds.length === 0) return "n/a";
  return `${ratio(Math.min(...rounds))}/${ratio(median(rounds))}/${ratio(Math.max(...rounds))}`;
}

/** A few medians of the start chain, for the profile lines. */
function chain(runs: readonly StartRun[]): string {
  const m = (pick: (run: StartRun) => number) => ms(median(runs.map(pick)));
  return [
    `html=${m((r) => r.htmlEnd)}`,
    `css=${m((r) => r.cssEnd)}`,
    `js=${m((r) => r.jsEnd)}(${median(runs.map((r) => r.jsCount))} files)`,
    `sdkAsked=${m((r) => r.sdkAsked)}`,
    `sdkAnswered=${m((r) => r.sdkAnswered)}`,
    `mounted=${m((r) => r.mounted)}`,
    `inserted=${m((r) => r.inserted)}`,
    `imageStart=${m((r) => r.imageStart)}`,
    `imageEnd=${m((r) => r.imageEnd)}`,
    `painted=${m((r) => r.paint)}`,
    `longTasks=${m((r) => r.longTasks)}`,
  ].join(" ");
}

/**
 * A start figure: the app's time less its wait for the ads SDK, against the
 * floor, for the first tile (`ratio`; `paired`, and `range` = min/median/max
 * of the per-round ratios) and for all the first screen's tiles (`allRatio`).
 */
function startFigure(name: string, sdkMs: number, app: readonly StartRun[], base: readonly StartRun[]): void {
  const own = app.map((r) => r.paint - r.sdkWait);
  const ownAll = app.map((r) => r.allTiles - r.sdkWait);
  const floor = base.map((r) => r.paint);
  const floorAll = base.map((r) => r.allTiles);
  const value = median(own) / median(floor);
  record(
    line(name, {
      app: ms(median(app.map((r) => r.paint))),
      wait: ms(median(app.map((r) => r.sdkWait))),
      base: ms(median(floor)),
      ratio: ratio(value),
      paired: paired(own, floor),
      range: pairedRange(own, floor),
      allTiles: ms(median(app.map((r) => r.allTiles))),
      allTilesBase: ms(median(floorAll)),
      allRatio: ratio(median(ownAll) / median(floorAll)),
      allPaired: ratio(median(pairedRatios(ownAll, floorAll))),
      sdk: `${sdkMs}ms`,
      spread: pct(spread(own)),
      runs: app.length,
      target: TARGETS.start,
      ok: yesNo(value <= TARGETS.start),
    }),
  );
  detail(`${name} chain app:  ${chain(app)}`);
  detail(`${name} chain base: ${chain(base)}`);
}

async function bundleFigures(real: BuiltVariant, attributed: BuiltVariant): Promise<void> {
  const first = firstScreenFiles(real);
  const gzipOf = (variant: BuiltVariant, files: { js: string[]; css: string[] }) =>
    files.js.reduce((sum, f) => sum + (variant.chunks.get(f)?.gzip ?? 0), 0) +
    files.css.reduce((sum, f) => sum + (variant.cssFiles.get(f)?.gzip ?? 0), 0);
  const firstBytes = gzipOf(real, first);
  const allJs = [...real.chunks.values()].reduce((sum, c) => sum + c.gzip, 0);

  // Own code: the first screen of the build that puts Preact and the crash SDK in chunks of their own.
  const attributedFirst = firstScreenFiles(attributed);
  const vendor = (file: string) => /vendor-(preact|sentry)/.test(file);
  const ownBytes = gzipOf(attributed, { js: attributedFirst.js.filter((f) => !vendor(f)), css: attributedFirst.css });
  const vendorOf = (name: string) =>
    attributedFirst.js
      .filter((f) => f.includes(`vendor-${name}`))
      .reduce((sum, f) => sum + (attributed.chunks.get(f)?.gzip ?? 0), 0);
  const cssBytes = first.css.reduce((sum, f) => sum + (real.cssFiles.get(f)?.gzip ?? 0), 0);
  const ok = firstBytes <= TARGETS.firstKB * 1024 && ownBytes <= TARGETS.ownKB * 1024;
  record(
    line("bundle", {
      first: kb(firstBytes),
      own: kb(ownBytes),
      all: kb(allJs),
      css: kb(cssBytes),
      preact: kb(vendorOf("preact")),
      sentry: kb(vendorOf("sentry")),
      target: `${TARGETS.firstKB}KB/${TARGETS.ownKB}KB`,
      ok: yesNo(ok),
    }),
  );
  detail(`bundle first screen files: ${[...first.js, ...first.css].join(", ")}`);
  for (const chunk of [...real.chunks.values()].sort((a, b) => b.gzip - a.gzip)) {
    const lazy = first.js.includes(chunk.fileName) ? "first" : "lazy";
    detail(`bundle chunk ${chunk.fileName} ${lazy} raw=${kb(chunk.bytes)} gzip=${kb(chunk.gzip)}`);
  }
  // Rendered (minified, before gzip) size per package in the first screen's JavaScript.
  const perPackage = new Map<string, number>();
  for (const file of first.js) {
    for (const [id, size] of real.chunks.get(file)?.modules ?? []) {
      const name = packageOf(id);
      perPackage.set(name, (perPackage.get(name) ?? 0) + size);
    }
  }
  const top = [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 14);
  detail(
    `bundle first-screen JS by package (minified, before gzip): ${top.map(([name, size]) => `${name}=${kb(size)}`).join(" ")}`,
  );
  const sentryModules = new Map<string, number>();
  for (const file of first.js) {
    for (const [id, size] of real.chunks.get(file)?.modules ?? []) {
      const m = /@sentry[\\/][^\\/]+[\\/]build[\\/](?:npm[\\/])?esm[\\/](?:prod[\\/])?(.*)$/.exec(id);
      if (!m) continue;
      const area = m[1]!.includes("/") ? m[1]!.split("/")[0]! : "(top)";
      sentryModules.set(area, (sentryModules.get(area) ?? 0) + size);
    }
  }
  detail(
    `bundle crash SDK in the first screen by area (minified): ${[...sentryModules]
      .sort((a, b) => b[1] - a[1])
      .map(([name, size]) => `${name}=${kb(size)}`)
      .join(" ")}`,
  );
}

async function generatorFigure(): Promise<{ gen: Record<number, number> }> {
  const sizes = [10, 100, 1000] as const;
  const projects = Object.fromEntries(sizes.map((n) => [n, entriesProject(n)])) as Record<number, string>;
  const times: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
  const rounds = Math.max(3, Math.min(RUNS, 7));
  for (let round = 0; round < rounds; round += 1) {
    for (const n of sizes) times[n]!.push(await generate(projects[n]!, path.join(GENERATED, `gen-${n}`)));
  }
  const gen: Record<number, number> = {};
  for (const n of sizes) gen[n] = median(times[n]!);
  return { gen };
}

async function main(): Promise<void> {
  const began = Date.now();
  fs.mkdirSync(OUT, { recursive: true });
  detail(`builds into ${path.relative(process.cwd(), OUT) || "."}/ …`);
  const sample = await buildVariant("sample", sampleProject());
  const noSplash = await buildVariant("nosplash", noSplashProject());
  const thousand = await buildVariant("entries-1000", entriesProject(1000));
  const attributed = await buildVariant("attributed", noSplashProject(), {
    groups: [
      { name: "vendor-preact", test: /node_modules[\\/]preact[\\/]/ },
      { name: "vendor-sentry", test: /node_modules[\\/]@sentry[\\/]/ },
    ],
  });
  detail(
    `built 4 bundles in ${elapsed(began)}; ${RUNS} alternating runs per figure, CPU ${CPU_SLOWDOWN}× slower, ${PHONE.width}×${PHONE.height}`,
  );

  const server = await startServer(SITE);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const url = (variant: BuiltVariant, file = "index.html") => `${server.origin}${variant.name}/${file}`;
    const baselines: Baselines = await writeDashboardBaselines(browser, url(noSplash), noSplash.dir);
    await writeSplashBaseline(browser, url(sample), sample.dir);
    detail(
      `baselines written; the dashboard draws ${baselines.tileCount} tiles; the guide opened is ${baselines.guidePath}`,
    );

    if (ONLY.has("bundle")) await bundleFigures(noSplash, attributed);

    if (ONLY.has("start")) {
      const b = browser;
      for (const [name, sdkMs] of [
        ["start", SDK_MS],
        ["startsdk", SLOW_SDK_MS],
      ] as const) {
        const runs = await alternate(
          RUNS,
          () => startRun(b, url(noSplash), "tile", sdkMs),
          () => startRun(b, url(noSplash, "bench-start.html")),
        );
        startFigure(name, sdkMs, runs.a, runs.b);
      }
    }

    if (ONLY.has("splash")) {
      const b = browser;
      const runs = await alternate(
        RUNS,
        () => startRun(b, url(sample), "splash"),
        () => startRun(b, url(sample, "bench-splash.html"), "splash"),
      );
      const app = median(runs.a.map((r) => r.paint));
      const base = median(runs.b.map((r) => r.paint));
      record(
        line("splash", {
          app: ms(app),
          base: ms(base),
          ratio: ratio(app / base),
          paired: paired(
            runs.a.map((r) => r.paint),
            runs.b.map((r) => r.paint),
          ),
          range: pairedRange(
            runs.a.map((r) => r.paint),
            runs.b.map((r) => r.paint),
          ),
          spread: pct(spread(runs.a.map((r) => r.paint))),
          runs: runs.a.length,
          target: TARGETS.splash,
          ok: yesNo(app / base <= TARGETS.splash),
        }),
      );
      detail(`splash chain app:  ${chain(runs.a)}`);
      detail(`splash chain base: ${chain(runs.b)}`);
    }

    if (ONLY.has("open")) {
      const b = browser;
      const runs = await alternate(
        RUNS,
        () => appRun(b, url(noSplash), { open: true, back: true }),
        async () => ({
          open: await openBaseRun(b, url(noSplash, "bench-open.html")),
          back: await backBaseRun(b, url(noSplash, "bench-back.html")),
        }),
      );
      const opens = runs.a.map((r) => r.open!.open);
      const baseOpens = runs.b.map((r) => r.open.open);
      const app = median(opens);
      const base = median(baseOpens);
      record(
        line("open", {
          app: ms(app),
          base: ms(base),
          ratio: ratio(app / base),
          paired: paired(opens, baseOpens),
          range: pairedRange(opens, baseOpens),
          spread: pct(spread(opens)),
          runs: opens.length,
          target: TARGETS.open,
          ok: yesNo(app / base <= TARGETS.open),
        }),
      );
      detail(
        `open tap to the frame's navigation start: app ${ms(median(runs.a.map((r) => r.open!.frameStart)))} base ${ms(median(runs.b.map((r) => r.open.frameStart)))} (the work before the document is asked for)`,
      );
      const backs = runs.a.map((r) => r.back!.back);
      const backApp = median(backs);
      const backBase = median(runs.b.map((r) => r.back.back));
      record(
        line("back", {
          app: ms1(backApp),
          base: ms1(backBase),
          extra: ms1(backApp - backBase),
          work: ms1(median(runs.a.map((r) => r.back!.work))),
          baseWork: ms1(median(runs.b.map((r) => r.back.work))),
          spread: pct(spread(backs)),
          runs: backs.length,
          target: `${ms1(FRAME_MS)}extra`,
          ok: yesNo(backApp - backBase < FRAME_MS),
        }),
      );
    }

    if (ONLY.has("scale")) {
      const b = browser;
      const runs = await alternate(
        RUNS,
        () => appRun(b, url(thousand), { open: true, back: false }),
        () => appRun(b, url(noSplash), { open: true, back: false }),
      );
      const { gen } = await generatorFigure();
      const start1000 = median(runs.a.map((r) => r.start.paint));
      const start13 = median(runs.b.map((r) => r.start.paint));
      const open1000 = median(runs.a.map((r) => r.open!.open));
      const open13 = median(runs.b.map((r) => r.open!.open));
      record(
        line("scale", {
          start: ms(start1000),
          start13: ms(start13),
          ratio: ratio(start1000 / start13),
          paired: paired(
            runs.a.map((r) => r.start.paint),
            runs.b.map((r) => r.start.paint),
          ),
          range: pairedRange(
            runs.a.map((r) => r.start.paint),
            runs.b.map((r) => r.start.paint),
          ),
          allTiles: ms(median(runs.a.map((r) => r.start.allTiles))),
          allTiles13: ms(median(runs.b.map((r) => r.start.allTiles))),
          open: ms(open1000),
          open13: ms(open13),
          openRatio: ratio(open1000 / open13),
          spread: pct(spread(runs.a.map((r) => r.start.paint))),
          gen10: ms(gen[10]!),
          gen100: ms(gen[100]!),
          gen1000: ms(gen[1000]!),
          genGrowth: ratio(gen[1000]! / gen[100]!),
          runs: runs.a.length,
          target: TARGETS.scale,
          ok: yesNo(start1000 / start13 <= TARGETS.scale),
        }),
      );
      detail(`scale chain 1000: ${chain(runs.a.map((r) => r.start))}`);
      detail(`scale chain 13:   ${chain(runs.b.map((r) => r.start))}`);
      detail(
        `scale 1000 entries: ${median(runs.a.map((r) => r.start.cells))} grid cells drawn, ${median(runs.a.map((r) => r.start.imageRequests))} tile images requested at start; entry chunk ${kb(
          [...thousand.chunks.values()].find((c) => firstScreenFiles(thousand).js.includes(c.fileName))?.gzip ?? 0,
        )} gzip`,
      );
      detail(
        `scale generator per entry: 10=${ms1(gen[10]! / 10)} 100=${ms1(gen[100]! / 100)} 1000=${ms1(gen[1000]! / 1000)}`,
      );
    }

    if (ONLY.has("memory")) {
      const middle = Math.round(CYCLES / 2);
      const points = await memoryRun(browser, url(noSplash), [0, 20, middle, CYCLES]);
      const p0 = points.find((p) => p.cycles === 0)!;
      const p20 = points.find((p) => p.cycles === 20)!;
      const pM = points.find((p) => p.cycles === middle)!;
      const pN = points.find((p) => p.cycles === CYCLES)!;
      const growth = (pN.heapUsed - p20.heapUsed) / p20.heapUsed;
      const handleText = (p: typeof p20) =>
        Object.entries(p.handles)
          .map(([format, n]) => `${format}:${n}`)
          .join(",") || "none";
      const flat =
        growth <= TARGETS.memory &&
        pN.frames <= p20.frames &&
        Object.entries(pN.handles).every(([format, n]) => n <= (p20.handles[format] ?? 0));
      record(
        line("memory", {
          heap20: mb(p20.heapUsed),
          [`heap${CYCLES}`]: mb(pN.heapUsed),
          growth: pct(growth),
          objects: pct((pN.objects - p20.objects) / p20.objects),
          frames20: p20.frames,
          [`frames${CYCLES}`]: pN.frames,
          ads20: handleText(p20),
          [`ads${CYCLES}`]: handleText(pN),
          target: `${pct(TARGETS.memory)}`,
          ok: yesNo(flat),
        }),
      );
      const describe = (p: typeof p20) =>
        `after ${p.cycles}: heap=${mb(p.heapUsed)} (compiled code ${mb(p.code)}, objects ${mb(p.objects)}) nodes=${p.domNodes} listeners=${p.listeners} frames=${p.frames} ads=${handleText(p)} ad elements=${JSON.stringify(p.liveAds)}`;
      for (const p of [p0, p20, pM, pN]) detail(`memory ${describe(p)}`);
      detail(
        `memory objects without compiled code: growth ${pct((pN.objects - p20.objects) / p20.objects)} from 20 to ${CYCLES} cycles (ads = live ad handles per format from the preview network's records; the cycles run without CPU slowdown)`,
      );
    }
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
