import { STEP_SIZES, type Steps } from '../platform';

/*
 * A stable sort done in steps, for a caller that gives the screen a turn between them: at the
 * sync's caps one Array.prototype.sort of the merged usages is a long task of its own on a
 * slow phone. Runs of `STEP_SIZES.sortRunLength` entries are sorted by the engine's (stable)
 * sort, then merged pairwise, pass after pass; a merge takes the left entry on a tie, so equal entries
 * keep their order, exactly as one stable sort of the whole list would.
 */

/**
 * Sorts `list` in place, yielding between steps of some thousands of entries. The result is
 * the order `list.sort(compare)` gives.
 */
export function* sortInSteps<T>(list: T[], compare: (a: T, b: T) => number): Steps<T[]> {
  const length = list.length;
  if (length <= STEP_SIZES.sortRunLength) return list.sort(compare);
  for (let start = 0; start < length; start += STEP_SIZES.sortRunLength) {
    const run = list.slice(start, start + STEP_SIZES.sortRunLength).sort(compare);
    for (let i = 0; i < run.length; i += 1) list[start + i] = run[i];
    yield;
  }
  let from = list;
  let to = new Array<T>(length);
  let moved = 0;
  for (let width = STEP_SIZES.sortRunLength; width < length; width *= 2) {
    for (let left = 0; left < length; left += 2 * width) {
      const middle = Math.min(left + width, length);
      const end = Math.min(left + 2 * width, length);
      let i = left;
      let j = middle;
      let k = left;
      while (i < middle && j < end) {
        to[k++] = compare(from[i], from[j]) <= 0 ? from[i++] : from[j++];
        if (++moved % STEP_SIZES.sortMovesPerStep === 0) yield;
      }
      while (i < middle) to[k++] = from[i++];
      while (j < end) to[k++] = from[j++];
    }
    [from, to] = [to, from];
  }
  if (from !== list) for (let i = 0; i < length; i += 1) list[i] = from[i];
  return list;
}
