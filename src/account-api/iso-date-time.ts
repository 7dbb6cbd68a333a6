/**
 * Date-times as the account service writes them. A JS `Date` cannot hold microseconds and does
 * not remember whether a value was given in UTC or in local time; the stored session expiry
 * needs both, so the readers hand out this small value type instead.
 */
export class IsoDateTime {
  /** Milliseconds since the Unix epoch, rounded toward negative infinity. */
  readonly epochMilliseconds: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;
  /** True for a UTC time ("Z" or an offset in the text), false for a local time. */
  readonly isUtc: boolean;

  private constructor(epochMilliseconds: number, microsecond: number, isUtc: boolean) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** An instant from whole milliseconds plus sub-millisecond microseconds (0 to 999). */
  static fromEpochMilliseconds(epochMilliseconds: number, isUtc: boolean, microsecond = 0): IsoDateTime {
    if (!Number.isSafeInteger(epochMilliseconds) || !Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Not a valid instant: ${epochMilliseconds} ms + ${microsecond} µs`);
    }
    return new IsoDateTime(epochMilliseconds, microsecond, isUtc);
  }

  static fromDate(date: Date, isUtc: boolean): IsoDateTime {
    return IsoDateTime.fromEpochMilliseconds(date.getTime(), isUtc);
  }

  /** Midnight, 1 January 1970, local time: what a record holds for a missing date-time. */
  static epochDefault(): IsoDateTime {
    return new IsoDateTime(new Date(1970, 0, 1).getTime(), 0, false);
  }

  /** The same instant as a `Date` (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toUtc(): IsoDateTime {
    return this.isUtc ? this : new IsoDateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): IsoDateTime {
    return this.isUtc ? new IsoDateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** Negative, zero or positive as this instant is before, equal to or after the other one. */
  compareTo(other: IsoDateTime | Date): number {
    const otherMs = other instanceof Date ? other.getTime() : other.epochMilliseconds;
    const otherMicro = other instanceof Date ? 0 : other.microsecond;
    return this.epochMilliseconds !== otherMs ? this.epochMilliseconds - otherMs : this.microsecond - otherMicro;
  }

  isBefore(other: IsoDateTime | Date): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: IsoDateTime | Date): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant, same UTC-or-local kind. */
  equals(other: IsoDateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /**
   * ISO-8601 extended text: "YYYY-MM-DDTHH:MM:SS.mmm", three more digits when the microseconds
   * are not zero, and "Z" for a UTC time (a local time is written in local wall-clock fields
   * with no suffix). `parseIsoDateTime` reads it back to an equal value.
   */
  toIsoString(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const fields = [
      formatYear(year),
      '-',
      pad(utc ? date.getUTCMonth() + 1 : date.getMonth() + 1, 2),
      '-',
      pad(utc ? date.getUTCDate() : date.getDate(), 2),
      'T',
      pad(utc ? date.getUTCHours() : date.getHours(), 2),
      ':',
      pad(utc ? date.getUTCMinutes() : date.getMinutes(), 2),
      ':',
      pad(utc ? date.getUTCSeconds() : date.getSeconds(), 2),
      '.',
      pad(utc ? date.getUTCMilliseconds() : date.getMilliseconds(), 3),
      this.microsecond === 0 ? '' : pad(this.microsecond, 3),
      utc ? 'Z' : '',
    ];
    return fields.join('');
  }

  toString(): string {
    return this.toIsoString();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// Calendar date, extended (2026-05-22) or basic (20260522); years of four digits or the signed
// six-digit expanded form. Time after "T": hours, minutes, seconds with a fraction (point or
// comma), each later part optional. Then "Z", an offset (±HH, or ±HH:MM in the extended and
// ±HHMM in the basic form), or nothing for a local time. The whole text keeps one form: ISO 8601
// does not mix them, so "10:20:30+0300" is refused.
const EXTENDED =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::(\d{2}))?)?)?$/;
const BASIC =
  /^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

const MAX_EPOCH_MS = 8.64e15;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (proleptic Gregorian calendar).
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads an ISO-8601 date-time strictly, or gives undefined for absent, empty or anything else.
 * A text with "Z" or an offset is a UTC time; one without is a local time (also a bare date,
 * which is local midnight). Fractions of a second are kept to the microsecond (further digits
 * are dropped). Unlike `Date.parse`, nothing outside the grammar above is guessed at.
 */
export function tryParseDate(text: string | null | undefined): IsoDateTime | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const match = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (match === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zulu, offsetSign, offsetHourText, offsetMinuteText] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const microsOfSecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 6).padEnd(6, '0'));
  if (yearText === '-000000') return undefined; // ISO 8601 forbids a negative year zero
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const millisecond = Math.floor(microsOfSecond / 1000);
  const microsecond = microsOfSecond % 1000;
  const isUtc = zulu !== undefined || offsetSign !== undefined;
  const date = new Date(0);
  let epochMs: number;
  if (isUtc) {
    // setUTCFullYear, unlike Date.UTC, does not move years 0 to 99 into the 1900s.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    epochMs = date.getTime();
    if (offsetSign !== undefined) {
      const offsetHours = Number(offsetHourText);
      const offsetMinutes = offsetMinuteText === undefined ? 0 : Number(offsetMinuteText);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      epochMs += offsetSign === '+' ? -offsetMs : offsetMs;
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    epochMs = date.getTime();
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return undefined;
  return IsoDateTime.fromEpochMilliseconds(epochMs, isUtc, microsecond);
}

/**
 * Public name of the account service's date-time reader, for code outside the account client
 * that reads back what it stored from an `IsoDateTime` (for example the saved session expiry):
 * strict ISO-8601, undefined for absent, empty or invalid text, UTC when the text has "Z" or an
 * offset, local time otherwise, microseconds kept.
 */
export const parseIsoDateTime: (text: string | null | undefined) => IsoDateTime | undefined = tryParseDate;
