/*
 * Checks the text form of a backup in both directions: the JSON that writeBackupFile produces, and
 * what readBackupFile accepts, ignores or refuses. Typical reader input is a sample backup put
 * through the real writer, parsed, edited and stringified again, so the outcome can be put down to
 * the edit. Input that must fail goes through a helper that hands back the BackupError, whose
 * reason or Russian message is then compared.
 */
import { describe, expect, it } from 'vitest';
import { AppSettingsData } from '../app-bridge';
import { BackupError, type BackupErrorReason } from './backup-error';
import { MAX_BACKUP_FILE_BYTES, readBackupFile, writeBackupFile } from './backup-file';
import { SAMPLE_CREATED_AT, SAMPLE_SETTINGS, sampleBackup, sampleCollections } from './backup-test-fixtures';

type Json = Record<string, unknown>;

/**
 * Each call parses newly written text, so the object is fresh and a case may change it without
 * affecting the next one.
 */
function sampleJson(): Json {
  return JSON.parse(writeBackupFile(sampleBackup())) as Json;
}

function refusal(text: string): BackupError {
  try {
    readBackupFile(text);
  } catch (error) {
    // Any other exception goes on to the test runner: a TypeError inside the reader must fail the
    // test and not pass for a refusal.
    if (error instanceof BackupError) return error;
    throw error;
  }
  throw new Error('the file was accepted');
}

describe('writing a backup file', () => {
  it('writes the marker, the version, the UTC creation time, the app version, the settings and the six collections in order', () => {
    const file = sampleJson();
    // JSON.parse inserts these keys in text order and Object.keys lists them so, which makes this
    // a check of order too.
    expect(Object.keys(file)).toEqual([
      'format',
      'formatVersion',
      'createdAt',
      'appVersion',
      'settings',
      'autoCorrectExclusions',
      'personalDictionaryWords',
      'learnedSuggestionWords',
      'learnedSuggestionTransitions',
      'defaultSuggestionTransitionUsages',
      'emojiUsages',
    ]);
    expect(file).toMatchObject({
      format: 'velmora-backup',
      formatVersion: 1,
      createdAt: '2026-12-20T10:37:16.123Z',
      appVersion: '0.8.2+11',
      settings: SAMPLE_SETTINGS.toJson(),
    });
    expect(file.personalDictionaryWords).toEqual([
      { word: 'Велмора', createdAtMs: 1500 },
      { word: 'кринж', createdAtMs: 900 },
    ]);
    expect(file.autoCorrectExclusions).toEqual([
      { originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: 2000 },
    ]);
  });

  it('reads back as exactly what was written', () => {
    const read = readBackupFile(writeBackupFile(sampleBackup()));
    expect(read.createdAt).toEqual(SAMPLE_CREATED_AT);
    expect(read.appVersion).toBe('0.8.2+11');
    expect(read.settings).toEqual(SAMPLE_SETTINGS);
    expect(read.collections).toEqual(sampleCollections());
  });
});

describe('reading a backup file', () => {
  // The callback changes the object in place and its result is dropped, so a case can be a bare
  // assignment or a delete expression.
  const edited = (edit: (file: Json) => void): string => {
    const file = sampleJson();
    edit(file);
    return JSON.stringify(file);
  };
  // Hands back the live record, not a copy, so an assignment to it reaches the text. The index
  // counts from 0.
  const recordOf = (file: Json, key: string, index = 0): Json => (file[key] as Json[])[index];

  // The reader stops at the first fault, so the checks before the one a row aims at must still
  // pass. 30 February 2026 rolls over to 2 March and does not read back as written. 2 ** 53 is one
  // more than Number.MAX_SAFE_INTEGER, 9007199254740991. The 1e400 row edits the text itself,
  // because JSON.stringify would turn Infinity into null.
  it.each<[string, string, BackupErrorReason]>([
    ['not JSON', '{"format": "velmora-backup",', 'notJson'],
    ['JSON but not an object', '[1, 2, 3]', 'notBackup'],
    ['another format', edited((f) => (f.format = 'other-backup')), 'notBackup'],
    ['no format marker', edited((f) => delete f.format), 'notBackup'],
    ['format version 2', edited((f) => (f.formatVersion = 2)), 'unsupportedVersion'],
    ['format version 0', edited((f) => (f.formatVersion = 0)), 'unsupportedVersion'],
    ['format version as text', edited((f) => (f.formatVersion = '1')), 'unsupportedVersion'],
    ['no creation time', edited((f) => delete f.createdAt), 'malformed'],
    ['a creation time outside UTC', edited((f) => (f.createdAt = '2026-12-20T13:37:16+03:00')), 'malformed'],
    ['a creation time that is no real day', edited((f) => (f.createdAt = '2026-02-30T10:00:00Z')), 'malformed'],
    ['no app version', edited((f) => delete f.appVersion), 'malformed'],
    ['no settings', edited((f) => delete f.settings), 'malformed'],
    ['a setting of the wrong kind', edited((f) => ((f.settings as Json).themeMode = 2.5)), 'malformed'],
    ['a collection missing', edited((f) => delete f.emojiUsages), 'malformed'],
    ['a collection that is not a list', edited((f) => (f.learnedSuggestionWords = {})), 'malformed'],
    ['a record that is not an object', edited((f) => (f.learnedSuggestionWords as unknown[]).push('привет')), 'malformed'],
    ['a count as text', edited((f) => (recordOf(f, 'learnedSuggestionWords').count = '12')), 'malformed'],
    ['a count as a fraction', edited((f) => (recordOf(f, 'emojiUsages', 1).count = 2.5)), 'malformed'],
    ['a record without its time', edited((f) => delete recordOf(f, 'personalDictionaryWords', 1).createdAtMs), 'malformed'],
    ['an empty word', edited((f) => (recordOf(f, 'personalDictionaryWords').word = '')), 'malformed'],
    ['active as a number', edited((f) => (recordOf(f, 'autoCorrectExclusions').active = 1)), 'malformed'],
    ['previous words as one text', edited((f) => (recordOf(f, 'learnedSuggestionTransitions').previousWords = 'добрый')), 'malformed'],
    ['no previous words', edited((f) => (recordOf(f, 'defaultSuggestionTransitionUsages').previousWords = [])), 'malformed'],
    ['a previous word that is a number', edited((f) => (recordOf(f, 'learnedSuggestionTransitions').previousWords = ['добрый', 7])), 'malformed'],
    ['an emoji id that is null', edited((f) => (recordOf(f, 'emojiUsages').emojiId = null)), 'malformed'],
    [
      'a record whose fields come only under "__proto__"',
      edited((f) => ((f.learnedSuggestionWords as unknown[])[0] = JSON.parse('{"__proto__": {"word": "привет", "count": 12, "updatedAtMs": 1800}}') as unknown)),
      'malformed',
    ],
    ['a count beyond the exact integers', edited((f) => (recordOf(f, 'learnedSuggestionWords').count = 2 ** 53)), 'malformed'],
    ['a time of 1e20', edited((f) => (recordOf(f, 'autoCorrectExclusions').updatedAtMs = 1e20)), 'malformed'],
    ['a count that JSON reads as infinite', writeBackupFile(sampleBackup()).replace('"count":12', '"count":1e400'), 'malformed'],
    ['a theme beyond the exact integers', edited((f) => ((f.settings as Json).themeMode = 2 ** 60)), 'malformed'],
  ])('refuses %s', (_name, text, reason) => {
    expect(refusal(text).reason).toBe(reason);
  });

  it('refuses a text over the size limit before parsing it', () => {
    // Trailing spaces are legal in JSON, so without the size check this text would read as a good
    // backup. The padding alone equals the limit.
    const padding = ' '.repeat(MAX_BACKUP_FILE_BYTES);
    expect(refusal(writeBackupFile(sampleBackup()) + padding).reason).toBe('tooLarge');
  });

  it('counts the size in UTF-8 bytes, not in characters', () => {
    // A third of the limit in characters, but three bytes each.
    const text = JSON.stringify({ format: 'velmora-backup', note: '€'.repeat(MAX_BACKUP_FILE_BYTES / 3) });
    // repeat drops the fraction of 11184810.67, so the euro signs take 33554430 bytes, two below
    // the limit of 33554432; the 37 ASCII characters around them bring the text to 33554467.
    expect(text.length).toBeLessThan(MAX_BACKUP_FILE_BYTES);
    // The object has no formatVersion, so a limit counted in characters would let it through to an
    // unsupportedVersion refusal.
    expect(refusal(text).reason).toBe('tooLarge');
  });

  it('says in Russian which record of which collection is broken', () => {
    const text = edited((f) => (recordOf(f, 'personalDictionaryWords', 1).word = 5));
    expect(refusal(text).message).toBe(
      'Резервная копия повреждена: запись 2 в разделе «Личный словарь»: поле «word» должно быть непустым текстом',
    );
  });

  it('tells the user to update the app for a newer format', () => {
    // The advice to update goes with an integer above the known version; 0 or the text '1' get the
    // same reason with a general message.
    expect(refusal(edited((f) => (f.formatVersion = 2))).message).toBe(
      'Резервная копия сделана более новой версией приложения (формат 2). Обновите приложение',
    );
  });

  it('ignores keys the format does not name, and a byte order mark in front', () => {
    // JSON.parse does not count U+FEFF as whitespace, so the reader has to cut it off first.
    const text = '\uFEFF' + edited((f) => {
      f.comment = 'перенос на новый телефон';
      recordOf(f, 'learnedSuggestionWords').source = 'keyboard';
    });
    expect(readBackupFile(text).collections).toEqual(sampleCollections());
  });

  it('reads "__proto__" keys as the plain keys they are: ignored, changing no record', () => {
    const text = edited((f) => {
      // A plain assignment to f.__proto__ would replace the prototype and leave nothing for
      // JSON.stringify to write; defineProperty makes an own, enumerable key.
      Object.defineProperty(f, '__proto__', { value: { format: 'other', emojiUsages: [] }, enumerable: true });
      f.settings = JSON.parse(`{"__proto__": {"hapticEnabled": "нет"}, "hapticEnabled": false, "themeMode": 2}`);
      (f.personalDictionaryWords as unknown[])[0] = JSON.parse('{"word": "Велмора", "createdAtMs": 1500, "__proto__": {"polluted": true}}');
    });
    // Three occurrences split the text into four parts: the top level, the settings and the first
    // word each kept their key.
    expect(text.split('"__proto__"')).toHaveLength(4);
    const read = readBackupFile(text);
    expect(read.settings).toEqual(SAMPLE_SETTINGS);
    expect(read.collections).toEqual(sampleCollections());
    expect(Object.getPrototypeOf(read.collections.personalDictionaryWords[0])).toBe(Object.prototype);
    // A fresh object would inherit anything added to Object.prototype, so a leak beyond the record
    // shows here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fills settings missing from the file with their defaults', () => {
    // Settings are treated more leniently than records: a record that lacks a field refuses the
    // whole file.
    const read = readBackupFile(edited((f) => (f.settings = { hapticEnabled: false })));
    expect(read.settings).toEqual(AppSettingsData.defaults.copyWith({ hapticEnabled: false }));
  });

  it('accepts a creation time with any number of fraction digits, or none', () => {
    expect(readBackupFile(edited((f) => (f.createdAt = '2026-12-20T10:37:16Z'))).createdAt).toEqual(
      new Date('2026-12-20T10:37:16.000Z'),
    );
    // Digits past the third are cut, not rounded: 123456 becomes 123 ms. With no fraction, the
    // empty string is padded to 000.
    expect(readBackupFile(edited((f) => (f.createdAt = '2026-12-20T10:37:16.123456Z'))).createdAt).toEqual(SAMPLE_CREATED_AT);
  });
});
