// The tap figure: from navigation start to the page of the first tile shown,
// the tile tapped the moment the first tile picture has painted (at the
// place where the floor draws it, found once before), at 13, 1000
// and 5000 entries (a large catalogue's rest is then still loading), against
// the floor's link (bench-open.html: its tile sets the frame's address).

import type { BuiltVariant } from "./build.ts";
import { detail, interleave, line, median, ms, pct, ratio, spread, yesNo } from "./figures.ts";
import { firstTilePoint, tapRun } from "./measures.ts";
import type { TapRun } from "./measures.ts";
import { TARGETS, paired } from "./report.ts";
import type { Bench } from "./report.ts";

const opened = (runs: readonly TapRun[]) => runs.map((r) => r.opened);

export async function tapFigure(
  bench: Bench,
  small: BuiltVariant,
  thousand: BuiltVariant,
  fiveThousand: BuiltVariant,
): Promise<void> {
  const point = await firstTilePoint(bench.browser, bench.url(small, "bench-open.html"));
  const [app13, app1000, app5000, base] = await interleave(bench.runs, [
    () => tapRun(bench.browser, bench.url(small), point),
    () => tapRun(bench.browser, bench.url(thousand), point),
    () => tapRun(bench.browser, bench.url(fiveThousand), point),
    () => tapRun(bench.browser, bench.url(small, "bench-open.html"), point),
  ]);
  const floor = median(opened(base!));
  const sizes = { 13: app13!, 1000: app1000!, 5000: app5000! };
  const against = Object.fromEntries(
    Object.entries(sizes).map(([n, runs]) => [n, median(opened(runs)) / floor]),
  ) as Record<keyof typeof sizes, number>;
  const flat = median(opened(app5000!)) / median(opened(app13!));
  const ok = Object.values(against).every((value) => value <= TARGETS.tap) && flat <= TARGETS.tapFlat;
  bench.record(
    line("tap", {
      app13: ms(median(opened(app13!))),
      app1000: ms(median(opened(app1000!))),
      app5000: ms(median(opened(app5000!))),
      base: ms(floor),
      ratio13: ratio(against[13]),
      ratio1000: ratio(against[1000]),
      ratio5000: ratio(against[5000]),
      paired13: paired(opened(app13!), opened(base!)),
      paired1000: paired(opened(app1000!), opened(base!)),
      paired5000: paired(opened(app5000!), opened(base!)),
      flat: ratio(flat),
      spread5000: pct(spread(opened(app5000!))),
      runs: Math.min(app13!.length, app1000!.length, app5000!.length, base!.length),
      target: `${TARGETS.tap}/${TARGETS.tapFlat}flat`,
      ok: yesNo(ok),
    }),
  );
  const taps = (runs: readonly TapRun[]) => ms(median(runs.map((r) => r.tap)));
  detail(
    `tap made at (navigation start to the tap): 13=${taps(app13!)} 1000=${taps(app1000!)} 5000=${taps(app5000!)} base=${taps(base!)}`,
  );
}
