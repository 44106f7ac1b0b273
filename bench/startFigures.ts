// The start, startsdk, splash, open and back figures: the app against its
// static floor, in alternating runs.

import type { BuiltVariant } from "./build.ts";
import { SDK_MS } from "./browser.ts";
import { alternate, detail, line, median, ms, ms1, pct, ratio, spread, yesNo } from "./figures.ts";
import { appRun, backBaseRun, openBaseRun, startRun } from "./measures.ts";
import type { StartRun } from "./measures.ts";
import { FRAME_MS, TARGETS, chain, paired, pairedRange, pairedRatios } from "./report.ts";
import type { Bench } from "./report.ts";

/** The `startsdk` figure's SDK: as slow to start as a phone's. */
const SLOW_SDK_MS = 300;

/**
 * A start figure: the app's time less its wait for the ads SDK, against the
 * floor, for the first tile (`ratio`; `paired`, and `range` = min/median/max
 * of the per-round ratios) and for all the first screen's tiles (`allRatio`).
 * The wait taken off is the SDK's configured answer time at most: when the
 * app's own work makes the answer come later, that work counts.
 */
function startFigure(bench: Bench, name: string, sdkMs: number, app: readonly StartRun[], base: readonly StartRun[]) {
  const counted = (r: StartRun) => Math.min(r.sdkWait, sdkMs);
  const own = app.map((r) => r.paint - counted(r));
  const ownAll = app.map((r) => r.allTiles - counted(r));
  const floor = base.map((r) => r.paint);
  const floorAll = base.map((r) => r.allTiles);
  const value = median(own) / median(floor);
  bench.record(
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

/**
 * The fields of a plain app-against-floor figure: medians, their ratio, the
 * paired ratio with its min/median/max, the app runs' spread and the target.
 */
function againstFloor(appTimes: readonly number[], baseTimes: readonly number[], target: number) {
  const app = median(appTimes);
  const base = median(baseTimes);
  return {
    app: ms(app),
    base: ms(base),
    ratio: ratio(app / base),
    paired: paired(appTimes, baseTimes),
    range: pairedRange(appTimes, baseTimes),
    spread: pct(spread(appTimes)),
    runs: appTimes.length,
    target,
    ok: yesNo(app / base <= target),
  };
}

/** `start` (the SDK answering in 50 ms) and `startsdk` (in 300 ms), on the build without a splash. */
export async function startFigures(bench: Bench, noSplash: BuiltVariant): Promise<void> {
  for (const [name, sdkMs] of [
    ["start", SDK_MS],
    ["startsdk", SLOW_SDK_MS],
  ] as const) {
    const runs = await alternate(
      bench.runs,
      () => startRun(bench.browser, bench.url(noSplash), "tile", sdkMs),
      () => startRun(bench.browser, bench.url(noSplash, "bench-start.html")),
    );
    startFigure(bench, name, sdkMs, runs.a, runs.b);
  }
}

/** The splash picture painted, app against its static copy. */
export async function splashFigure(bench: Bench, sample: BuiltVariant): Promise<void> {
  const runs = await alternate(
    bench.runs,
    () => startRun(bench.browser, bench.url(sample), "splash"),
    () => startRun(bench.browser, bench.url(sample, "bench-splash.html"), "splash"),
  );
  bench.record(
    line(
      "splash",
      againstFloor(
        runs.a.map((r) => r.paint),
        runs.b.map((r) => r.paint),
        TARGETS.splash,
      ),
    ),
  );
  detail(`splash chain app:  ${chain(runs.a)}`);
  detail(`splash chain base: ${chain(runs.b)}`);
}

/** Opening the first guide and going back, app against the least script that does the same. */
export async function openFigures(bench: Bench, noSplash: BuiltVariant): Promise<void> {
  const runs = await alternate(
    bench.runs,
    () => appRun(bench.browser, bench.url(noSplash), { open: true, back: true }),
    async () => ({
      open: await openBaseRun(bench.browser, bench.url(noSplash, "bench-open.html")),
      back: await backBaseRun(bench.browser, bench.url(noSplash, "bench-back.html")),
    }),
  );
  bench.record(
    line(
      "open",
      againstFloor(
        runs.a.map((r) => r.open!.open),
        runs.b.map((r) => r.open.open),
        TARGETS.open,
      ),
    ),
  );
  detail(
    `open tap to the frame's navigation start: app ${ms(median(runs.a.map((r) => r.open!.frameStart)))} base ${ms(median(runs.b.map((r) => r.open.frameStart)))} (the work before the document is asked for)`,
  );
  const backs = runs.a.map((r) => r.back!.back);
  const backApp = median(backs);
  const backBase = median(runs.b.map((r) => r.back.back));
  bench.record(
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
