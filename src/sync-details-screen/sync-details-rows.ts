import type { LastSyncStats } from '../account-sync';
import { formatCount, nounFor } from '../screen-state';
import { LEARNED_DATA_COLLECTION_LIST, learnedDataCollection, type LearnedCollectionName, type PerCollection, type UserDataCountsData } from '../app-bridge';

/** A Russian noun in its three counting forms: 1 слово, 2 слова, 5 слов. */
type CountingForms = readonly [one: string, few: string, many: string];

/** The form of a noun that follows the number n. */
export function countingForm(n: number, [one, few, many]: CountingForms): string {
  return nounFor(n, { one, few, many });
}

/** What one record of each collection is called, for the sentence about its cap. */
const RECORD_NAMES: PerCollection<CountingForms> = {
  autoCorrectExclusions: ['исключение', 'исключения', 'исключений'],
  personalDictionaryWords: ['слово личного словаря', 'слова личного словаря', 'слов личного словаря'],
  learnedSuggestionWords: ['слово', 'слова', 'слов'],
  learnedSuggestionTransitions: ['связка', 'связки', 'связок'],
  defaultSuggestionTransitionUsages: ['встроенная подсказка', 'встроенные подсказки', 'встроенных подсказок'],
  emojiUsages: ['emoji', 'emoji', 'emoji'],
};

/**
 * The cap in words: the keyboard gives its records most recent first, and an upload carries the
 * first ones up to the cap ("в облако уходят последние 10 000 слов").
 */
export function capText(collection: LearnedCollectionName): string {
  const cap = learnedDataCollection(collection).uploadCap;
  return `в облако уходят последние ${formatCount(cap)} ${countingForm(cap, RECORD_NAMES[collection])}`;
}

/** The numbers of one collection; undefined where they are not known. */
export interface SyncDetailsNumbers {
  /** What the keyboard holds now. */
  readonly onPhone: number | undefined;
  /** What the last sync sent, within the cap. */
  readonly sent: number | undefined;
  /** What the cloud held after it, by the service's count. */
  readonly inCloud: number | undefined;
  /** What the last sync read and did not send, being beyond the cap. */
  readonly notSent: number | undefined;
  /** Of those, what stays on the phone and is not in the cloud. */
  readonly phoneOnly: number | undefined;
}

export interface SyncDetailsRow extends SyncDetailsNumbers {
  readonly collection: LearnedCollectionName;
  readonly title: string;
  readonly capText: string;
}

/**
 * One row per collection, in the bridge's order. `counts` are the keyboard's counts now (none
 * when it did not answer in time); `stats` the last sync's figures (none before a first sync).
 */
export function syncDetailsRows(counts: UserDataCountsData | undefined, stats: LastSyncStats | undefined): SyncDetailsRow[] {
  return LEARNED_DATA_COLLECTION_LIST.map(({ name, title }) => {
    const last = stats?.collections[name];
    return {
      collection: name,
      title,
      capText: capText(name),
      onPhone: counts?.[name],
      sent: last?.sent,
      inCloud: last?.inCloud,
      notSent: last === undefined ? undefined : last.onPhone - last.sent,
      phoneOnly: last?.phoneOnly,
    };
  });
}

/** The column sums; a column with an unknown number has no sum. */
export function syncDetailsTotals(rows: readonly SyncDetailsRow[]): SyncDetailsNumbers {
  const sum = (key: keyof SyncDetailsNumbers): number | undefined =>
    rows.reduce<number | undefined>((total, row) => (total === undefined || row[key] === undefined ? undefined : total + row[key]), 0);
  return { onPhone: sum('onPhone'), sent: sum('sent'), inCloud: sum('inCloud'), notSent: sum('notSent'), phoneOnly: sum('phoneOnly') };
}
