// The benchmark's command line: `npm run bench -- [options]`.

import { UsageError, parseOptions, portOption } from "../commands/commandLine.ts";

/**
 * The literal types kept by "as const" make Figure a union of these names. The usage text, the
 * default of --only and its check read this list too, so a name added here reaches them all.
 */
export const FIGURES = ["bundle", "start", "startphone", "splash", "open", "tap", "scale", "scroll", "memory"] as const;
export type Figure = (typeof FIGURES)[number];

/**
 * Only the figure names are filled in; the defaults and the minimum of 30 are typed out and must
 * be changed together with parseBenchArgs.
 */
export const USAGE = `Usage: npm run bench [-- options]

Builds the app for the sample project and its variants into bench/out/, serves
them with their static floors from 127.0.0.1, drives Chromium (CPU 4× slower,
412×915) through alternating app and floor runs, and prints one line per figure.

Options:
  --runs <n>      alternating rounds per figure (default 21; scroll takes at most 2)
  --cycles <n>    open-and-back cycles of the memory figure (default 200, at least 30)
  --only <list>   the figures to measure, separated by commas (default all):
                  ${FIGURES.join(", ")}
                  (start also prints startsdk, open also prints back)
  --port <n>      the port of the server (default 0: any free port)
  --help          this text`;

export interface BenchOptions {
  readonly help: boolean;
  readonly runs: number;
  readonly cycles: number;
  readonly only: ReadonlySet<Figure>;
  readonly port: number;
}

/**
 * An absent option returns the fallback without comparing it with least.
 */
function count(name: string, value: string | undefined, fallback: number, least: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  // Number turns blank text into 0, hence the separate test. "seven" becomes NaN and "2.5" is no
  // integer, so both are refused, while "1e2" passes as 100.
  if (value.trim() === "" || !Number.isInteger(parsed) || parsed < least) {
    throw new UsageError(`--${name} needs a whole number of at least ${least}, not ${JSON.stringify(value)}`);
  }
  return parsed;
}

export function parseBenchArgs(argv: readonly string[]): BenchOptions {
  const values = parseOptions(argv, {
    runs: { type: "string" },
    cycles: { type: "string" },
    only: { type: "string" },
    port: { type: "string" },
    help: { type: "boolean", default: false },
  });
  // "start, tap" gives start and tap; a trailing comma leaves an empty name, which is refused as
  // unknown.
  const only = values.only === undefined ? [...FIGURES] : values.only.split(",").map((name) => name.trim());
  const unknown = only.filter((name) => !(FIGURES as readonly string[]).includes(name));
  if (unknown.length > 0 || only.length === 0) {
    throw new UsageError(
      `--only takes figures among ${FIGURES.join(", ")}; ${unknown.length > 0 ? `not ${unknown.join(", ")}` : "none was named"}`,
    );
  }
  // The cast to Figure holds because unknown names have thrown by now. Bad numbers throw here even
  // when --help is given.
  return {
    help: values.help,
    runs: count("runs", values.runs, 21, 1),
    cycles: count("cycles", values.cycles, 200, 30),
    only: new Set(only as Figure[]),
    port: portOption(values.port, 0),
  };
}
