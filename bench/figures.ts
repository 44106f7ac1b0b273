// Medians, spreads and the one-line form of a figure: its name, then key=value pairs.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** (max − min) / median. */
export function spread(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  return (Math.max(...values) - Math.min(...values)) / median(values);
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)}ms` : "n/a");
export const ms1 = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)}ms` : "n/a");
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)}KB`;
export const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)}MB`;
export const pct = (fraction: number): string => (Number.isFinite(fraction) ? `${Math.round(fraction * 100)}%` : "n/a");
export const ratio = (value: number): string => (Number.isFinite(value) ? value.toFixed(2) : "n/a");
export const yesNo = (ok: boolean): string => (ok ? "yes" : "no");

/** Prints `name key=value …`. */
export function line(name: string, pairs: Record<string, string | number>): string {
  const text = `${name} ${Object.entries(pairs)
    .map(([key, value]) => `${key}=${value}`)
    .join(" ")}`;
  console.log(text);
  return text;
}

/** A detail line under the figures; starts with "#" so that readers of the figures can skip it. */
export function detail(text: string): string {
  const out = `# ${text}`;
  console.log(out);
  return out;
}

/** Runs each of `kinds` in turn for `runs` rounds (a, b, c, a, b, c, …); a failed run is retried once, then skipped. */
export async function interleave<T>(runs: number, kinds: readonly (() => Promise<T>)[]): Promise<T[][]> {
  const out = kinds.map((): T[] => []);
  const attempt = async (run: () => Promise<T>, into: T[]) => {
    for (let tries = 0; tries < 2; tries += 1) {
      try {
        into.push(await run());
        return;
      } catch (error) {
        detail(
          `a run failed${tries === 0 ? ", trying again" : ", skipped"}: ${(error as Error).message.split("\n")[0]}`,
        );
      }
    }
  };
  for (let round = 0; round < runs; round += 1) {
    for (const [index, run] of kinds.entries()) await attempt(run, out[index]!);
  }
  return out;
}

/** Alternates `a` and `b` for `runs` rounds (a, b, a, b, …); a failed run is retried once, then skipped. */
export async function alternate<A, B>(
  runs: number,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const [as, bs] = await interleave<A | B>(runs, [a, b]);
  return { a: as as A[], b: bs as B[] };
}
