// The yardstick of the device-side merges: a plain map insert with the same maximum rule, one
// sort by count and recency, and the cut, over the same identity keys; no normalising, no
// tombstones, no kind checks. Each key is built from the entry's own texts, as any merge keyed
// by text must. Shared by the merge benchmark and the sync run benchmark.

export interface Ranked {
  count: number;
  lastUsedAtMs: number;
}

/** The fields of a built-in transition usage the baseline reads, from a record or a cloud entry. */
export interface TransitionUsageLike {
  readonly language: unknown;
  readonly previousWords: unknown;
  readonly nextWord: unknown;
  readonly count: unknown;
  readonly lastUsedAtMs: unknown;
}

export function insertMax(table: Map<string, Ranked>, key: string, count: number, lastUsedAtMs: number): void {
  const existing = table.get(key);
  if (existing === undefined) {
    table.set(key, { count, lastUsedAtMs });
  } else {
    if (count > existing.count) existing.count = count;
    if (lastUsedAtMs > existing.lastUsedAtMs) existing.lastUsedAtMs = lastUsedAtMs;
  }
}

export function sortAndCut(table: Map<string, Ranked>, limit: number): Ranked[] {
  const ranked = [...table.values()].sort((a, b) => b.count - a.count || b.lastUsedAtMs - a.lastUsedAtMs);
  if (ranked.length > limit) ranked.length = limit;
  return ranked;
}

export function transitionKeyOf(language: string, previousWords: readonly string[], nextWord: string): string {
  const first = previousWords.length >= 2 ? previousWords[0] : '';
  return language + '\t' + first + '\t' + previousWords[previousWords.length - 1] + '\t' + nextWord;
}

/** Both sides' usages into one table by their identity keys, ranked and cut to `limit`. */
export function baselineTransitionMerge(
  local: readonly TransitionUsageLike[],
  cloud: readonly TransitionUsageLike[],
  limit: number,
): Ranked[] {
  const table = new Map<string, Ranked>();
  for (const side of [local, cloud]) {
    for (const u of side) {
      const key = transitionKeyOf(u.language as string, u.previousWords as string[], u.nextWord as string);
      insertMax(table, key, u.count as number, u.lastUsedAtMs as number);
    }
  }
  return sortAndCut(table, limit);
}
