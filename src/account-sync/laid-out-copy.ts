import { STEP_SIZES, type Steps } from '../platform';

/**
 * A copy of `records` made through JSON text, a slice at a time: each copied record then lies in
 * memory beside its texts and lists, in the list's order, as a parse lays records out. The
 * bridge's serialising of the write-back walks the records in that order; over records made in
 * ranked order whose texts lie where the reads left them, that one long task took 10–25 % longer.
 * The records must be plain JSON values (what the merges make).
 */
export function* copiedThroughJsonInSteps<T>(records: readonly T[]): Steps<T[]> {
  const copy: T[] = [];
  for (let start = 0; start < records.length; start += STEP_SIZES.relaidRecordsPerStep) {
    if (start > 0) yield;
    const slice = JSON.parse(JSON.stringify(records.slice(start, start + STEP_SIZES.relaidRecordsPerStep))) as T[];
    for (let i = 0; i < slice.length; i += 1) copy.push(slice[i]);
  }
  return copy;
}
