// What every figure of the benchmark shares: its targets, where its line goes,
// the paired ratios of alternating runs, and the start chain's detail line.

import type { Browser } from "playwright-core";
import type { BuiltVariant } from "./build.ts";
import { median, ms, ratio } from "./figures.ts";
import type { StartRun } from "./measures.ts";

export const TARGETS = {
  start: 1.2,
  splash: 1.1,
  open: 1.3,
  firstKB: 35,
  ownKB: 30,
  scale: 1.2,
  scaleFirstKB: 60,
  scrollLongPoints: 5,
  memory: 0.1,
  startPhone: 1.3,
  tap: 1.3,
  tapFlat: 1.2,
} as const;

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/** What a figure needs: the browser, the number of alternating rounds, the address of a build's page, and where its line goes. */
export interface Bench {
  readonly browser: Browser;
  readonly runs: number;
  readonly url: (variant: BuiltVariant, file?: string) => string;
  readonly record: (text: string) => void;
}

/** The per-round ratios app/base (the rounds where both ran); empty when the runs do not pair up. */
export function pairedRatios(app: readonly number[], base: readonly number[]): number[] {
  if (app.length !== base.length || app.length === 0) return [];
  return app.map((a, i) => a / base[i]!).filter(Number.isFinite);
}

/** The median of the per-round ratios app/base, which a busy machine disturbs less. */
export function paired(app: readonly number[], base: readonly number[]): string {
  const rounds = pairedRatios(app, base);
  return rounds.length === 0 ? "n/a" : ratio(median(rounds));
}

/** min, median and max of the per-round ratios, as "min/median/max". */
export function pairedRange(app: readonly number[], base: readonly number[]): string {
  const rounds = pairedRatios(app, base);
  if (rounds.length === 0) return "n/a";
  return `${ratio(Math.min(...rounds))}/${ratio(median(rounds))}/${ratio(Math.max(...rounds))}`;
}

/** A few medians of the start chain, for the profile lines. */
export function chain(runs: readonly StartRun[]): string {
  const m = (pick: (run: StartRun) => number) => ms(median(runs.map(pick)));
  return [
    `html=${m((r) => r.htmlEnd)}`,
    `css=${m((r) => r.cssEnd)}`,
    `js=${m((r) => r.jsEnd)}(${median(runs.map((r) => r.jsCount))} files)`,
    `consentAnswered=${m((r) => r.consentAnswered)}`,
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
