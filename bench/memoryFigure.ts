// The memory figure: the JS heap, live frames and live ad handles after many
// open-and-back cycles of the first guide.

import type { BuiltVariant } from "./build.ts";
import { detail, line, mb, pct, yesNo } from "./figures.ts";
import { memoryRun } from "./measures.ts";
import { TARGETS } from "./report.ts";
import type { Bench } from "./report.ts";

export async function memoryFigure(bench: Bench, noSplash: BuiltVariant, cycles: number): Promise<void> {
  const middle = Math.round(cycles / 2);
  const points = await memoryRun(bench.browser, bench.url(noSplash), [0, 20, middle, cycles]);
  const p0 = points.find((p) => p.cycles === 0)!;
  const p20 = points.find((p) => p.cycles === 20)!;
  const pM = points.find((p) => p.cycles === middle)!;
  const pN = points.find((p) => p.cycles === cycles)!;
  const growth = (pN.heapUsed - p20.heapUsed) / p20.heapUsed;
  const handleText = (p: typeof p20) =>
    Object.entries(p.handles)
      .map(([format, n]) => `${format}:${n}`)
      .join(",") || "none";
  const flat =
    growth <= TARGETS.memory &&
    pN.frames <= p20.frames &&
    Object.entries(pN.handles).every(([format, n]) => n <= (p20.handles[format] ?? 0));
  bench.record(
    line("memory", {
      heap20: mb(p20.heapUsed),
      [`heap${cycles}`]: mb(pN.heapUsed),
      growth: pct(growth),
      objects: pct((pN.objects - p20.objects) / p20.objects),
      frames20: p20.frames,
      [`frames${cycles}`]: pN.frames,
      ads20: handleText(p20),
      [`ads${cycles}`]: handleText(pN),
      target: `${pct(TARGETS.memory)}`,
      ok: yesNo(flat),
    }),
  );
  const describe = (p: typeof p20) =>
    `after ${p.cycles}: heap=${mb(p.heapUsed)} (compiled code ${mb(p.code)}, objects ${mb(p.objects)}) nodes=${p.domNodes} listeners=${p.listeners} frames=${p.frames} ads=${handleText(p)} ad elements=${JSON.stringify(p.liveAds)}`;
  for (const p of [p0, p20, pM, pN]) detail(`memory ${describe(p)}`);
  detail(
    `memory objects without compiled code: growth ${pct((pN.objects - p20.objects) / p20.objects)} from 20 to ${cycles} cycles (ads = live ad handles per format from the preview network's records; the cycles run without CPU slowdown)`,
  );
}
