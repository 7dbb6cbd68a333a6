// How the benchmarks summarise repeated measurements: the median with the range, and verdicts
// by the worst run (a limit holds only if it holds in every run).

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median (min–max)" with the given digits and unit. */
export function summary(values: readonly number[], digits: number, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/**
 * Whether an upper limit holds in every run, with the worst run and the median beside it:
 * "met in every run (worst 1.08×, median 1.02×)" or "MISSED in 2 of 5 runs (worst …)".
 */
export function limitVerdict(values: readonly number[], limit: number, digits: number, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  const over = values.filter((value) => value > limit).length;
  const figures = `worst ${f(Math.max(...values))}, median ${f(median(values))}`;
  return over === 0 ? `met in every run (${figures})` : `MISSED in ${over} of ${values.length} run${values.length === 1 ? '' : 's'} (${figures})`;
}

/**
 * How many measured runs a benchmark takes: its own count, or BENCH_RUNS (a whole number ≥ 1)
 * for a quicker look on a busy machine.
 */
export function measuredRuns(usual: number): number {
  const asked = process.env.BENCH_RUNS;
  if (asked === undefined || asked === '') return usual;
  const runs = Number(asked);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${asked}"`);
  return runs;
}
