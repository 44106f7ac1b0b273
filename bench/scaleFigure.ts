// The scale figure: the first tiles and the first guide of projects of 1000
// and 5000 entries against the 13-tile sample, the first screen's download at
// 5000 entries, and the generator's time by size.

import path from "node:path";
import { firstScreenGzip } from "./bundleFigure.ts";
import { generate } from "./build.ts";
import type { BuiltVariant } from "./build.ts";
import { detail, interleave, kb, line, median, ms, ms1, pct, ratio, spread, yesNo } from "./figures.ts";
import { appRun } from "./measures.ts";
import type { AppRun } from "./measures.ts";
import { GENERATED } from "./paths.ts";
import { entriesProject } from "./projects.ts";
import { TARGETS, chain, paired, pairedRange } from "./report.ts";
import type { Bench } from "./report.ts";

/** The generator's time (in-process, median of up to 7) for 10, 100 and 1000 entries. */
async function generatorTimes(runs: number): Promise<Record<number, number>> {
  const sizes = [10, 100, 1000] as const;
  const projects = Object.fromEntries(sizes.map((n) => [n, entriesProject(n)])) as Record<number, string>;
  const times: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
  const rounds = Math.max(3, Math.min(runs, 7));
  for (let round = 0; round < rounds; round += 1) {
    for (const n of sizes) times[n]!.push(await generate(projects[n]!, path.join(GENERATED, `gen-${n}`)));
  }
  const gen: Record<number, number> = {};
  for (const n of sizes) gen[n] = median(times[n]!);
  return gen;
}

/** The figures of one large project against the sample, taken from the same rounds. */
function against(large: readonly AppRun[], small: readonly AppRun[]) {
  const paints = large.map((r) => r.start.paint);
  const smallPaints = small.map((r) => r.start.paint);
  const value = median(paints) / median(smallPaints);
  return {
    value,
    pairs: { start: ms(median(paints)), ratio: ratio(value), paired: paired(paints, smallPaints) },
    range: pairedRange(paints, smallPaints),
    open: median(large.map((r) => r.open!.open)),
    wait: median(large.map((r) => r.start.sdkWait)),
    spread: spread(paints),
  };
}

/**
 * Navigation start to the first tile painted, as it is: the SDK's wait is not
 * taken off, so work that the catalogue adds to it counts.
 */
export async function scaleFigure(
  bench: Bench,
  small: BuiltVariant,
  thousand: BuiltVariant,
  fiveThousand: BuiltVariant,
): Promise<void> {
  const [runs13, runs1000, runs5000] = await interleave(
    bench.runs,
    [small, thousand, fiveThousand].map(
      (variant) => () => appRun(bench.browser, bench.url(variant), { open: true, back: false }),
    ),
  );
  const gen = await generatorTimes(bench.runs);
  const at1000 = against(runs1000!, runs13!);
  const at5000 = against(runs5000!, runs13!);
  const open13 = median(runs13!.map((r) => r.open!.open));
  const first5000 = firstScreenGzip(fiveThousand);
  const ok = at1000.value <= TARGETS.scale && at5000.value <= TARGETS.scale && first5000 <= TARGETS.scaleFirstKB * 1024;
  bench.record(
    line("scale", {
      start13: ms(median(runs13!.map((r) => r.start.paint))),
      ...Object.fromEntries(Object.entries(at1000.pairs).map(([key, value]) => [`${key}1000`, value])),
      ...Object.fromEntries(Object.entries(at5000.pairs).map(([key, value]) => [`${key}5000`, value])),
      range5000: at5000.range,
      first5000: kb(first5000),
      wait13: ms(median(runs13!.map((r) => r.start.sdkWait))),
      wait1000: ms(at1000.wait),
      wait5000: ms(at5000.wait),
      openRatio5000: ratio(at5000.open / open13),
      spread5000: pct(at5000.spread),
      gen10: ms(gen[10]!),
      gen100: ms(gen[100]!),
      gen1000: ms(gen[1000]!),
      genGrowth: ratio(gen[1000]! / gen[100]!),
      runs: runs5000!.length,
      target: `${TARGETS.scale}/${TARGETS.scaleFirstKB}KB`,
      ok: yesNo(ok),
    }),
  );
  detail(
    `scale whole catalogue in (the grid no longer busy): 13=${ms(median(runs13!.map((r) => r.ready)))} 1000=${ms(median(runs1000!.map((r) => r.ready)))} 5000=${ms(median(runs5000!.map((r) => r.ready)))}`,
  );
  detail(`scale chain 5000: ${chain(runs5000!.map((r) => r.start))}`);
  detail(`scale chain 1000: ${chain(runs1000!.map((r) => r.start))}`);
  detail(`scale chain 13:   ${chain(runs13!.map((r) => r.start))}`);
  detail(
    `scale 5000 entries: ${median(runs5000!.map((r) => r.start.cells))} grid cells drawn, ${median(runs5000!.map((r) => r.start.imageRequests))} tile images requested at start; first screen ${kb(first5000)} gzip, 1000 entries ${kb(firstScreenGzip(thousand))}, 13 ${kb(firstScreenGzip(small))}`,
  );
  detail(
    `scale generator per entry: 10=${ms1(gen[10]! / 10)} 100=${ms1(gen[100]! / 100)} 1000=${ms1(gen[1000]! / 1000)}`,
  );
}
