/*
 * Checks the date-time parser and its text form with fixed tables of accepted and refused texts,
 * then with random values written out and read back. Local-time results depend on the process time
 * zone, so one zone is set before the tests and the saved one assigned afterwards. The expected
 * instants are built with Date.UTC because the tables are evaluated while the suites are
 * collected, before that hook runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { IsoDateTime, parseIsoDateTime } from './iso-date-time';

// Local-time cases need a zone with an offset; Node picks up a changed TZ at once.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Yekaterinburg'; // UTC+5, no daylight saving
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('parseIsoDateTime accepts ISO-8601 date-times', () => {
  // Columns are the text, the epoch milliseconds, the microseconds within that millisecond and the
  // UTC flag. The seventh fraction digit is dropped, not rounded: ".1234567" gives 123 ms and 456
  // µs. An offset is subtracted, so 10:20:30-01:30 becomes 11:50:30 UTC.
  it.each([
    ['2026-05-22T10:20:30Z', Date.UTC(2026, 4, 22, 10, 20, 30), 0, true],
    ['2026-05-22t10:20:30z', Date.UTC(2026, 4, 22, 10, 20, 30), 0, true],
    ['2026-05-22T10:20:30.123456Z', Date.UTC(2026, 4, 22, 10, 20, 30, 123), 456, true],
    ['2026-05-22T10:20:30,5Z', Date.UTC(2026, 4, 22, 10, 20, 30, 500), 0, true],
    ['2026-05-22T10:20:30.1234567Z', Date.UTC(2026, 4, 22, 10, 20, 30, 123), 456, true],
    ['2026-05-22T10:20:30+03:00', Date.UTC(2026, 4, 22, 7, 20, 30), 0, true],
    ['2026-05-22T10:20:30-01:30', Date.UTC(2026, 4, 22, 11, 50, 30), 0, true],
    ['2026-05-22T10:20+03', Date.UTC(2026, 4, 22, 7, 20), 0, true],
    ['20260522T102030Z', Date.UTC(2026, 4, 22, 10, 20, 30), 0, true],
    ['20260522T102030-0130', Date.UTC(2026, 4, 22, 11, 50, 30), 0, true],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0, true],
    ['0050-01-01T00:00:00Z', -60_589_296_000_000, 0, true],
    // No offset: local wall-clock time (UTC+5 here).
    ['2026-05-22T10:20:30', Date.UTC(2026, 4, 22, 5, 20, 30), 0, false],
    ['2026-05-22T10', Date.UTC(2026, 4, 22, 5), 0, false],
    ['2026-05-22', Date.UTC(2026, 4, 21, 19), 0, false],
  ])('%s', (text, epochMs, microsecond, isUtc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed).toBeDefined();
    expect(parsed?.epochMilliseconds).toBe(epochMs);
    expect(parsed?.microsecond).toBe(microsecond);
    expect(parsed?.isUtc).toBe(isUtc);
  });
});

describe('parseIsoDateTime refuses everything else', () => {
  // Some of these match the grammar and fail only on a later check: 30 February on the month's
  // length, 24:00 on the hour range, and year +999999 because it lies past what a Date can hold.
  it.each([
    [undefined],
    [null],
    [''],
    [' 2026-05-22T10:20:30Z'],
    ['2026-05-22T10:20:30Z '],
    ['2026-5-22'],
    ['2026-05-22 10:20:30'],
    ['2026-05-22T10:20:30ZZ'],
    ['2026-02-30T00:00:00Z'],
    ['2025-02-29'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-05-22T24:00:00Z'],
    ['2026-05-22T10:60Z'],
    ['2026-05-22T10:20:61Z'],
    ['2026-05-22T10:20:30+24:00'],
    ['2026-05-22T10:20:30.Z'],
    ['2026-05-22T10:2030Z'],
    ['2026-05-22T10:20:30-0130'],
    ['20260522T102030-01:30'],
    ['May 22, 2026'],
    ['1716372030000'],
    ['2026'],
    ['-000000-01-01'],
    ['+999999-01-01T00:00:00Z'],
  ])('%s', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('IsoDateTime text form', () => {
  // The expected text comes first, the input second. An offset is not remembered, so
  // 10:20:30+05:00 is written back as 05:20:30 with "Z".
  it.each([
    ['2026-05-22T10:20:30.000Z', '2026-05-22T10:20:30Z'],
    ['2026-05-22T10:20:30.123456Z', '2026-05-22T10:20:30.123456Z'],
    ['2026-05-22T10:20:30.120Z', '2026-05-22T10:20:30.12+00:00'],
    ['2026-05-22T15:20:30.000', '2026-05-22T15:20:30'],
    ['2026-05-22T05:20:30.000Z', '2026-05-22T10:20:30+05:00'],
  ])('writes %s for %s', (expected, input) => {
    expect(parseIsoDateTime(input)?.toIsoString()).toBe(expected);
  });

  it('reads back to an equal value, UTC or local, down to the microsecond', () => {
    // The range runs from the start of year 1 to the end of year 9999 in UTC. Near the upper end a
    // local value already falls in year 10000, which exercises the signed six-digit year.
    fc.assert(
      fc.property(
        fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_999 }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (ms, micro, isUtc) => {
          const value = IsoDateTime.fromEpochMilliseconds(ms, isUtc, micro);
          const back = parseIsoDateTime(value.toIsoString());
          expect(back?.equals(value)).toBe(true);
        },
      ),
    );
  });

  // Milliseconds round down and microseconds count up from there, so one microsecond before the
  // epoch is -1 ms plus 999 µs.
  it('keeps a microsecond before the epoch one millisecond below it', () => {
    const value = parseIsoDateTime('1969-12-31T23:59:59.999999Z');
    expect(value?.epochMilliseconds).toBe(-1);
    expect(value?.microsecond).toBe(999);
  });

  it('puts the epoch default at local midnight of 1 January 1970', () => {
    const value = IsoDateTime.epochDefault();
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe('1970-01-01T00:00:00.000');
    // Local midnight at UTC+5 is 19:00 UTC on the previous day, hence a negative instant.
    expect(value.epochMilliseconds).toBe(-5 * 3_600_000);
  });
});
