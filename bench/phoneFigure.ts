// The startphone figure: the phone build (as the native projects ship it)
// started behind the simulated Android shell of the phone tests (Capacitor's
// own bridge script, a fake native side answering as the plugins' native code
// does: consent, native HTTP, the native crash SDK at start), navigation start
// to the first tile picture painted, against the same floor as `start`.

import type { Browser } from "playwright-core";
import type { BuiltVariant } from "./build.ts";
import { CPU_SLOWDOWN, PHONE, Signals } from "./browser.ts";
import { alternate, detail, line, median, ms, pct, ratio, spread, yesNo } from "./figures.ts";
import { chainOf, startRun, waitForTiles } from "./measures.ts";
import type { StartRun } from "./measures.ts";
import { PROBE_SCRIPT } from "./probe.ts";
import { TARGETS, chain, paired, pairedRange } from "./report.ts";
import type { Bench } from "./report.ts";
import { openNativeAppAt } from "../tests/native/shell.ts";

/** One cold start of the phone build in a fresh shell page, the page's own clock running, the CPU slowed down. */
async function phoneStartRun(browser: Browser, appUrl: string): Promise<StartRun> {
  const signals = new Signals();
  const app = await openNativeAppAt(
    browser,
    appUrl,
    { platform: "android" },
    {
      realTime: true,
      beforeLoad: async (page, context) => {
        await page.setViewportSize(PHONE);
        await context.exposeBinding("__benchNotify", (_source, key: unknown) => signals.fire(String(key)));
        // The probe first: it also gives the shell's scripts, which the TypeScript loader compiled, its name helper.
        await page.addInitScript({ content: PROBE_SCRIPT });
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      },
    },
  );
  try {
    await waitForTiles({ signals });
    return await chainOf(app.page, "tile");
  } finally {
    await app.context.close();
  }
}

export async function startPhoneFigure(bench: Bench, phone: BuiltVariant, floorOf: BuiltVariant): Promise<void> {
  const appUrl = bench.url(phone, "").replace(/\/$/, "");
  const runs = await alternate(
    bench.runs,
    () => phoneStartRun(bench.browser, appUrl),
    () => startRun(bench.browser, bench.url(floorOf, "bench-start.html")),
  );
  const app = runs.a.map((r) => r.paint);
  const floor = runs.b.map((r) => r.paint);
  const value = median(app) / median(floor);
  bench.record(
    line("startphone", {
      app: ms(median(app)),
      base: ms(median(floor)),
      ratio: ratio(value),
      paired: paired(app, floor),
      range: pairedRange(app, floor),
      allTiles: ms(median(runs.a.map((r) => r.allTiles))),
      allRatio: ratio(median(runs.a.map((r) => r.allTiles)) / median(runs.b.map((r) => r.allTiles))),
      spread: pct(spread(app)),
      runs: app.length,
      target: TARGETS.startPhone,
      ok: yesNo(value <= TARGETS.startPhone),
    }),
  );
  detail(`startphone chain app:  ${chain(runs.a)}`);
  detail(`startphone chain base: ${chain(runs.b)}`);
}
