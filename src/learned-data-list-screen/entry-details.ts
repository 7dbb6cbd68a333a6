import { learnedDataCollection, type LearnedCollectionName, type LearnedCollectionRecords, type LearnedEntryTimeKind } from '../app-bridge';

const TIME_WORDS: Readonly<Record<LearnedEntryTimeKind, string>> = {
  updated: 'изменено',
  created: 'добавлено',
  lastUsed: 'использовано',
};

// One formatter for every row: building one per row would cost more than the row itself.
const DAY = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "1 раз", "3 раза", "11 раз", "22 раза". */
export function timesText(count: number): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  const word = last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14) ? 'раза' : 'раз';
  return `${count} ${word}`;
}

/**
 * The second line of an entry: its count and the day of its last use or change, in local time
 * ("12 раз · изменено 01.05.2026"). A time of 0 or less is one the keyboard never set: no day.
 */
export function entryDetails<K extends LearnedCollectionName>(name: K, record: LearnedCollectionRecords[K]): string {
  const collection = learnedDataCollection(name);
  const parts: string[] = [];
  if (collection.count !== undefined) parts.push(timesText(collection.count(record)));
  const time = collection.time(record);
  if (time > 0) parts.push(`${TIME_WORDS[collection.timeKind]} ${DAY.format(time)}`);
  return parts.join(' · ');
}
