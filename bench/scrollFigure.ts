// The scroll figure: long frames and the mean frame while the dashboard is
// scrolled to its end, app against a static page of the same tiles (every tile
// drawn), at 13 and at 1000 entries.

import type { BuiltVariant } from "./build.ts";
import { detail, interleave, line, median, ms1, pct, yesNo } from "./figures.ts";
import { SCROLL_SPEED_PX_S, scrollRun } from "./scroll.ts";
import type { ScrollRun } from "./scroll.ts";
import { TARGETS } from "./report.ts";
import type { Bench } from "./report.ts";

/** A 1000-entry scroll to the end takes over half a minute a pass: fewer rounds than the start figures. */
const MAX_ROUNDS = 2;

const longShare = (runs: readonly ScrollRun[]) => median(runs.map((r) => r.longShare));
const meanFrame = (runs: readonly ScrollRun[]) => median(runs.map((r) => r.meanFrame));

export async function scrollFigure(bench: Bench, small: BuiltVariant, thousand: BuiltVariant): Promise<void> {
  const rounds = Math.max(1, Math.min(bench.runs, MAX_ROUNDS));
  const page =
    (variant: BuiltVariant, file?: string, afterGuides = false) =>
    () =>
      scrollRun(bench.browser, bench.url(variant, file), afterGuides);
  const [app13, base13, app1000, base1000] = await interleave(rounds, [
    page(small),
    page(small, "bench-start.html"),
    page(thousand, undefined, true),
    page(thousand, "bench-start.html"),
  ]);
  const afterGuides = app1000!.flatMap((r) => (r.afterGuides ? [r.afterGuides] : []));
  const points13 = (longShare(app13!) - longShare(base13!)) * 100;
  const points1000 = (longShare(app1000!) - longShare(base1000!)) * 100;
  const growth = meanFrame(app1000!) / meanFrame(app13!);
  // What the same growth is on the static page: the part that the pictures themselves cost the browser.
  const baseGrowth = meanFrame(base1000!) / meanFrame(base13!);
  // After guides were opened and closed, the warm state holds: no more long frames than before them.
  const guidePoints = (median(afterGuides.map((r) => r.longShare)) - longShare(app1000!)) * 100;
  const ok =
    points13 <= TARGETS.scrollLongPoints &&
    points1000 <= TARGETS.scrollLongPoints &&
    growth <= baseGrowth &&
    guidePoints <= TARGETS.scrollLongPoints;
  bench.record(
    line("scroll", {
      long13: pct(longShare(app13!)),
      longBase13: pct(longShare(base13!)),
      long1000: pct(longShare(app1000!)),
      longBase1000: pct(longShare(base1000!)),
      mean13: ms1(meanFrame(app13!)),
      meanBase13: ms1(meanFrame(base13!)),
      mean1000: ms1(meanFrame(app1000!)),
      meanBase1000: ms1(meanFrame(base1000!)),
      long1000Guides: pct(median(afterGuides.map((r) => r.longShare))),
      mean1000Guides: ms1(median(afterGuides.map((r) => r.meanFrame))),
      meanGrowth: growth.toFixed(2),
      baseGrowth: baseGrowth.toFixed(2),
      speed: `${SCROLL_SPEED_PX_S}px/s`,
      runs: app1000!.length,
      target: `${TARGETS.scrollLongPoints}points/growth≤baseGrowth/guides+${TARGETS.scrollLongPoints}points`,
      ok: yesNo(ok),
    }),
  );
  detail(
    `scroll frames per run: 13=${median(app13!.map((r) => r.frames))} 1000=${median(app1000!.map((r) => r.frames))}; grid cells in the document at the end: 13=${median(app13!.map((r) => r.cells))} 1000=${median(app1000!.map((r) => r.cells))} (static page: ${median(base1000!.map((r) => r.cells))})`,
  );
}
