import { learnedDataCollection, type LearnedCollectionName, type LearnedCollectionRecords, type LearnedEntryTimeKind } from '../app-bridge';
import { formatCount, nounFor, type RussianNoun } from '../screen-state';

const TIME_WORDS: Readonly<Record<LearnedEntryTimeKind, string>> = {
  updated: 'изменено',
  created: 'добавлено',
  lastUsed: 'использовано',
};

const TIMES: RussianNoun = { one: 'раз', few: 'раза', many: 'раз' };

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "28/09/2025" in local time, the app's one form of a day (as in "Последняя синхронизация"). */
export function formatDay(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "1 раз", "3 раза", "11 раз", "22 раза", "1 234 раза". */
export function timesText(count: number): string {
  return `${formatCount(count)} ${nounFor(count, TIMES)}`;
}

/**
 * The second line of an entry: its count and the day of its last use or change, in local time
 * ("12 раз · изменено 01/05/2026"). A time of 0 or less is one the keyboard never set: no day.
 */
export function entryDetails<K extends LearnedCollectionName>(name: K, record: LearnedCollectionRecords[K]): string {
  const collection = learnedDataCollection(name);
  const parts: string[] = [];
  if (collection.count !== undefined) parts.push(timesText(collection.count(record)));
  const time = collection.time(record);
  if (time > 0) parts.push(`${TIME_WORDS[collection.timeKind]} ${formatDay(time)}`);
  return parts.join(' · ');
}

/** What an exclusion's switch does, said beside it: on, the keyboard leaves the word as typed. */
export function exclusionEffect(active: boolean): string {
  return active ? 'Вкл.: слово не заменяется' : 'Выкл.: слово заменяется автоисправлением';
}
