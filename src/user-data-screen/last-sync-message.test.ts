/*
 * Pins the text of lastSyncMessage for dates built from local parts, so the strings hold in
 * whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { lastSyncMessage } from './last-sync-message';

describe('lastSyncMessage', () => {
  // Months count from zero, so 2 is March; 23:59:59.999 reads 23:59, cut rather than rounded.
  it.each([
    [new Date(2025, 2, 7, 9, 5), 'Последняя синхронизация: 07/03/2025 09:05'],
    [new Date(2026, 0, 1, 0, 7), 'Последняя синхронизация: 01/01/2026 00:07'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 'Последняя синхронизация: 31/12/2026 23:59'],
    [new Date(987, 5, 15, 12, 30), 'Последняя синхронизация: 15/06/987 12:30'],
  ])('%s in local time reads "%s"', (time, text) => {
    expect(lastSyncMessage(time)).toBe(text);
  });
});
