/*
 * Runs BackupService against a fake keyboard behind a fake method channel and an object that
 * records file saves and shares. The save tests go from keyboard reads to the written text; the
 * restore tests pass text through openBackup and restoreBackup, then compare what the keyboard
 * holds, which channel methods were called and which counts came back. Failures are injected by
 * replacing channel replies or setting a failure on the file recorder, and are told apart by the
 * reason of the BackupError. The fakes are shared variables, rebuilt before each test, so a test
 * fills the keyboard first and overrides replies afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLearnedDataWriter } from '../account-sync';
import { AppSettingsData, KEYBOARD_CALL_LIMITS_MS, LearnedSuggestionWordData, PersonalDictionaryWordData, UserDataCountsData } from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, KEYBOARD_COLLECTIONS, RecordingFileExport, inKeyboardOrder, reply, type KeyboardEntry } from '../test-support';
import { BACKUP_COLLECTIONS, type BackupCollections } from './backup-collections';
import { BackupError, type BackupErrorReason } from './backup-error';
import { MAX_BACKUP_FILE_BYTES, writeBackupFile } from './backup-file';
import { BackupService, backupFileName, type BackupSource } from './backup-service';
import { EMPTY_COLLECTIONS, SAMPLE_SETTINGS, sampleBackup, sampleCollections } from './backup-test-fixtures';

/**
 * Turns typed records into the plain entries the fake keyboard stores, keyed by collection. The
 * spread copies one level only: a nested previousWords array is still shared with the record it
 * came from.
 */
const asEntries = (collections: BackupCollections): Record<string, KeyboardEntry[]> =>
  Object.fromEntries(BACKUP_COLLECTIONS.map((collection) => [collection.key, collections[collection.key].map((r) => ({ ...r }))]));

/**
 * A picked file made from a string. The size is counted in UTF-8 bytes, not characters, because
 * openBackup compares it with a byte limit: "щас" has three characters but a size of 6.
 */
function textSource(text: string): BackupSource {
  return { size: new TextEncoder().encode(text).length, text: () => Promise.resolve(text) };
}

/**
 * Waits for a failure and hands back the BackupError, so a test can check both reason and message.
 * An error of another type is thrown on unchanged, which fails the test with the real cause, and a
 * promise that resolves is a failure too.
 */
async function rejection(promise: Promise<unknown>): Promise<BackupError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackupError) return error;
    throw error;
  }
  throw new Error('it did not fail');
}

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let files: RecordingFileExport;
let service: BackupService;

/**
 * Sets the fake's state directly, without a recorded channel call, so tests can still expect an
 * empty call list afterwards. Settings left out fall back to the defaults, which means a second
 * call also overwrites earlier settings.
 */
function fillKeyboard(collections: BackupCollections, settings = AppSettingsData.defaults): void {
  keyboard.settings = { ...settings.toJson() };
  Object.assign(keyboard.collections, asEntries(collections));
}

/**
 * A detached snapshot for before-and-after comparisons. Without the copies, a later write to the
 * fake could change the "before" value as well and the comparison would prove nothing.
 */
function keyboardContents() {
  return { settings: { ...keyboard.settings }, collections: structuredClone(keyboard.collections) };
}

// The order matters: the channel must exist before the fake keyboard that is built on it, and the
// platform is reset before the new parts are installed. One recorder serves as both saver and
// sharer, so files.saved and files.shared can be read from the same object.
beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  files = new RecordingFileExport();
  installPlatform({ methodChannel: () => channel, fileSaver: files, fileSharer: files });
  service = new BackupService();
});

describe('saving a backup', () => {
  it('writes the keyboard’s settings and six collections to velmora-backup-<day>.json and offers it for sharing', async () => {
    fillKeyboard(sampleCollections(), SAMPLE_SETTINGS);
    // Months count from zero, so 11 is December. The parts are local time, which gives the same
    // day in the file name whatever zone the tests run in; createdAt holds the same moment in UTC.
    const saved = await service.saveToFile(new Date(2026, 11, 20, 9, 5));
    expect(files.saved).toHaveLength(1);
    const [file] = files.saved;
    expect(file.fileName).toBe('velmora-backup-2026-12-20.json');
    expect(file.mimeType).toBe('application/json');
    const json = JSON.parse(file.text) as Record<string, unknown>;
    expect(json).toMatchObject({ format: 'velmora-backup', formatVersion: 1, appVersion: '0.8.2+11', settings: SAMPLE_SETTINGS.toJson() });
    expect(json.createdAt).toBe(new Date(2026, 11, 20, 9, 5).toISOString());
    for (const collection of KEYBOARD_COLLECTIONS) expect(json[collection]).toEqual(keyboard.collections[collection]);
    expect(files.shared.map((f) => f.fileName)).toEqual(['velmora-backup-2026-12-20.json']);
    expect(saved).toMatchObject({ fileName: 'velmora-backup-2026-12-20.json', location: 'documents', shared: true });
    // The numbers are the fixture's records per collection: two dictionary words, two emojis and
    // one record in each of the other four, eight in all.
    expect(saved.counts).toEqual(new UserDataCountsData(inKeyboardOrder(1, 2, 1, 1, 1, 2)));
  });

  // One failing collection at a time must stop the whole save, since a file with a missing part
  // would look like a complete backup.
  it.each(KEYBOARD_COLLECTIONS)('saves nothing when reading %s fails', async (collection) => {
    fillKeyboard(sampleCollections());
    keyboard.failRead(collection);
    const error = await rejection(service.saveToFile());
    expect(error.reason).toBe('keyboardRead');
    expect(error.message).toBe('Не удалось прочитать данные клавиатуры. Файл не сохранён');
    expect(files.saved).toEqual([]);
  });

  it('saves nothing when the settings cannot be read', async () => {
    // A reply that does arrive but holds a text where the settings use a number. It has to count
    // as a failed read, not be filled up with defaults and saved.
    channel.on('getSettings', reply.value({ themeMode: 'dark' }));
    expect((await rejection(service.saveToFile())).reason).toBe('keyboardRead');
    expect(files.saved).toEqual([]);
  });

  it('reports a file that could not be written', async () => {
    // The save error is thrown before sharing is reached, so files.shared stays empty: there is no
    // file to offer.
    files.saveFailure = new Error('disk full');
    const error = await rejection(service.saveToFile());
    expect(error.reason).toBe('fileWrite');
    expect(files.shared).toEqual([]);
  });

  it('counts a closed share sheet as saved all the same', async () => {
    // Sharing comes after the file is written, so its failure is swallowed and only leaves shared
    // at false.
    files.shareFailure = new Error('Share canceled');
    await expect(service.saveToFile()).resolves.toMatchObject({ shared: false, location: 'documents' });
  });

  it('waits for a sync run in progress before it reads the keyboard', async () => {
    let endSync!: () => void;
    // Holds the queue open: the writer's promise stays pending until endSync is called. The
    // resolver is assigned only once the queue runs this callback, hence the "!" on the
    // declaration.
    const sync = runLearnedDataWriter(() => new Promise<void>((resolve) => (endSync = resolve)));
    const save = service.saveToFile();
    // Gives pending promise steps ten turns to run. A save that did not wait for the queue would
    // reach the channel in that time, so an empty call list afterwards means something.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // Copied, because the save adds its own calls to the channel's list once the sync ends.
    const callsDuringSync = [...channel.calls];
    // Released before the expectations, so a failing one cannot leave the queue blocked.
    endSync();
    await sync;
    await save;
    expect(callsDuringSync).toEqual([]);
    expect(files.saved).toHaveLength(1);
  });

  it('fails plainly where no file saver is installed', async () => {
    resetPlatform();
    // Installs a method channel and nothing else, so the keyboard read succeeds and the save fails
    // at the saver. The saver is looked up inside the try block of saveToFile, which is why this
    // too ends as fileWrite.
    installPlatform({ methodChannel: () => channel });
    expect((await rejection(service.saveToFile())).reason).toBe('fileWrite');
  });
});

// Moscow is three hours ahead of UTC, so 22:30 on the 20th is 01:30 on the 21st there. New York is
// five hours behind in December, so 02:00 on the 21st is still 21:00 on the 20th.
describe('the file name', () => {
  // What the user sees as the day the copy was made: the device's calendar, not UTC's.
  it.each([
    ['Europe/Moscow', '2026-12-20T22:30:00Z', 'velmora-backup-2026-12-21.json'],
    ['America/New_York', '2026-12-21T02:00:00Z', 'velmora-backup-2026-12-20.json'],
    ['UTC', '2026-12-20T23:59:59Z', 'velmora-backup-2026-12-20.json'],
  ])('in %s at %s is %s', (zone, moment, fileName) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(backupFileName(new Date(moment))).toBe(fileName);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted. The finally block keeps the zone from leaking
      // into other tests when the expectation fails.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe('restoring a backup', () => {
  async function savedText(): Promise<string> {
    await service.saveToFile();
    return files.lastText();
  }

  it('gives an emptied keyboard back the same data and, when asked, the same settings', async () => {
    fillKeyboard(sampleCollections(), SAMPLE_SETTINGS);
    const before = keyboardContents();
    const text = await savedText();

    // Empties the collections and, through the default argument, resets the settings too, so the
    // data and settings compared below must have come from the file.
    fillKeyboard(EMPTY_COLLECTIONS);
    const opened = await service.openBackup(textSource(text));
    expect(opened.counts).toEqual(new UserDataCountsData(inKeyboardOrder(1, 2, 1, 1, 1, 2)));
    const restored = await service.restoreBackup(opened.backup, { restoreSettings: true });

    expect(keyboardContents()).toEqual(before);
    expect(restored).toEqual({
      counts: new UserDataCountsData(inKeyboardOrder(1, 2, 1, 1, 1, 2)),
      changes: { added: 8, updated: 0 },
      settingsRestored: true,
    });
    // All collections go in a single replace call, so the keyboard is never left with some
    // restored and others not yet written.
    expect(channel.callsOf('replaceSyncedUserData')).toHaveLength(1);
  });

  it('merges into a keyboard with other data: the union, and the keyboard’s settings stay without the box ticked', async () => {
    const deviceSettings = AppSettingsData.defaults.copyWith({ numberRowEnabled: false });
    const other = sampleCollections();
    fillKeyboard(
      { ...other, personalDictionaryWords: [PersonalDictionaryWordData.create('Тимоха', 3000)], learnedSuggestionWords: [], emojiUsages: [] },
      deviceSettings,
    );
    const opened = await service.openBackup(textSource(writeBackupFile(sampleBackup())));
    // No options are passed, so restoreSettings is false and the replace call gets undefined for
    // the settings.
    const restored = await service.restoreBackup(opened.backup);

    // toEqual on the whole array also fixes the order of the merged words, not just their
    // presence.
    expect(keyboard.collections.personalDictionaryWords).toEqual([
      { word: 'Тимоха', createdAtMs: 3000 },
      { word: 'Велмора', createdAtMs: 1500 },
      { word: 'кринж', createdAtMs: 900 },
    ]);
    expect(keyboard.collections.learnedSuggestionWords).toEqual([{ word: 'привет', count: 12, updatedAtMs: 1800 }]);
    expect(keyboard.collections.emojiUsages).toHaveLength(2);
    expect(keyboard.collections.autoCorrectExclusions).toHaveLength(1);
    expect(keyboard.settings).toEqual(deviceSettings.toJson());
    expect(channel.methods()).not.toContain('applySettings');
    expect(restored.counts).toEqual(new UserDataCountsData(inKeyboardOrder(1, 3, 1, 1, 1, 2)));
    // Two dictionary words, one learned word and two emojis were not on the keyboard, which makes
    // five. The other three collections match the file record for record and count as neither
    // added nor updated.
    expect(restored.changes).toEqual({ added: 5, updated: 0 });
  });

  it('tells what it changed, not what the keyboard holds: nothing for a copy of the keyboard, an update for a later version', async () => {
    fillKeyboard(sampleCollections());
    const same = await service.openBackup(textSource(writeBackupFile(sampleBackup())));
    expect((await service.restoreBackup(same.backup)).changes).toEqual({ added: 0, updated: 0 });

    // Same word with a higher count and a later time than the keyboard's 12 at 1800, so the file's
    // version wins. The entry is matched by identity and differs in its JSON form: one update, no
    // addition, and the totals stay the same.
    const later = { ...sampleCollections(), learnedSuggestionWords: [LearnedSuggestionWordData.create('привет', 20, 2500)] };
    const newer = await service.openBackup(textSource(writeBackupFile(sampleBackup(later))));
    const restored = await service.restoreBackup(newer.backup);
    expect(restored.changes).toEqual({ added: 0, updated: 1 });
    expect(restored.counts).toEqual(new UserDataCountsData(inKeyboardOrder(1, 2, 1, 1, 1, 2)));
  });

  const sampleText = () => writeBackupFile(sampleBackup());
  // Starts from a valid backup and changes one thing, so the refusal can only come from that
  // change.
  const edited = (edit: (file: Record<string, unknown>) => void) => {
    const file = JSON.parse(sampleText()) as Record<string, unknown>;
    edit(file);
    return JSON.stringify(file);
  };

  // Sources are functions so that each is built inside its own test; a rejected promise made while
  // the table is set up would go unhandled. In the size case text() rejects as well, so reading
  // the file first would give unreadableFile instead of tooLarge.
  it.each<[string, () => BackupSource, BackupErrorReason]>([
    ['a file that is not JSON', () => textSource('PK\u0003\u0004 not a backup'), 'notJson'],
    ['a JSON file of another format', () => textSource(edited((f) => (f.format = 'something-else'))), 'notBackup'],
    ['a backup of format version 2', () => textSource(edited((f) => (f.formatVersion = 2))), 'unsupportedVersion'],
    [
      'a backup with one bad record',
      () => textSource(edited((f) => ((f.learnedSuggestionWords as Record<string, unknown>[])[0].count = '12'))),
      'malformed',
    ],
    [
      'a file over the size limit, refused without reading it',
      () => ({ size: MAX_BACKUP_FILE_BYTES + 1, text: () => Promise.reject(new Error('a huge file must not be read')) }),
      'tooLarge',
    ],
    ['a file the device cannot read', () => ({ size: 10, text: () => Promise.reject(new Error('gone')) }), 'unreadableFile'],
  ])('refuses %s and changes nothing', async (_name, source, reason) => {
    fillKeyboard(sampleCollections());
    const before = keyboardContents();
    expect((await rejection(service.openBackup(source()))).reason).toBe(reason);
    // Opening a file is a pure check: neither a read nor a write may reach the keyboard before
    // restoreBackup is called.
    expect(channel.calls).toEqual([]);
    expect(keyboardContents()).toEqual(before);
  });

  it('leaves the data and the settings as they were when the keyboard refuses the write', async () => {
    // The emojis are left out so the merge has something to add; with identical data an unwanted
    // write would not show.
    fillKeyboard({ ...sampleCollections(), emojiUsages: [] }, AppSettingsData.defaults);
    const before = keyboardContents();
    channel.on('replaceSyncedUserData', reply.error('storage full'));
    const opened = await service.openBackup(textSource(writeBackupFile(sampleBackup())));

    const error = await rejection(service.restoreBackup(opened.backup, { restoreSettings: true }));
    expect(error.reason).toBe('keyboardWrite');
    expect(error.message).toBe('Клавиатура не приняла данные. Ничего не восстановлено');
    // The file's settings are applied before the data, so equal contents here depend on
    // restoreBackup putting the device's settings back after the refusal.
    expect(keyboardContents()).toEqual(before);
  });

  describe('when the keyboard never answers the write', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after the limit, says the outcome is unknown and does not put the settings back over it', async () => {
      // Must come before the restore starts, so that the call's time limit is set on the fake
      // clock.
      vi.useFakeTimers();
      fillKeyboard({ ...sampleCollections(), emojiUsages: [] }, AppSettingsData.defaults);
      channel.on('replaceSyncedUserData', reply.stall());
      const opened = await service.openBackup(textSource(writeBackupFile(sampleBackup())));

      // The handler is attached before the clock moves; otherwise the restore would reject with
      // nobody listening and be reported as an unhandled rejection.
      const restoring = rejection(service.restoreBackup(opened.backup, { restoreSettings: true }));
      // The async form also lets promise steps run, which is needed because the keyboard reads and
      // applySettings must finish before the replace call starts its limit.
      await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData);
      const error = await restoring;
      expect([error.reason, error.message]).toEqual(['keyboardSilent', 'Клавиатура не ответила вовремя: неизвестно, восстановлены ли данные']);
      // The file's settings went first; the keyboard may yet take the data that goes with them.
      expect(channel.callsOf('applySettings')).toHaveLength(1);
    });
  });

  it('writes nothing when reading the keyboard before the merge fails', async () => {
    fillKeyboard(sampleCollections());
    // One of the reads before the merge fails, so neither the settings nor the data may have been
    // sent yet.
    keyboard.failRead('learnedSuggestionTransitions');
    const opened = await service.openBackup(textSource(sampleText()));
    const error = await rejection(service.restoreBackup(opened.backup, { restoreSettings: true }));
    expect(error.reason).toBe('keyboardRead');
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
    expect(channel.methods()).not.toContain('applySettings');
  });

  it('says so when the data was written but could not be read back', async () => {
    const opened = await service.openBackup(textSource(sampleText()));
    // Replies are used in order: the read before the merge gets an empty list, the read after the
    // write fails. Opening the file makes no channel call, so it does not use up the first one.
    channel.on('getEmojiUsages', [reply.value([]), reply.error('keyboard went away')]);
    const error = await rejection(service.restoreBackup(opened.backup));
    expect(error.reason).toBe('readBack');
    // Both of the file's emojis are in place, which is why the reason is readBack and not
    // keyboardWrite: the restore took effect.
    expect(keyboard.collections.emojiUsages).toHaveLength(2);
  });

  describe('into a keyboard holding what its readers leave out', () => {
    /** Entries the strict readers drop, or read without the keys they do not know, in each collection. */
    const HOSTILE: Record<string, KeyboardEntry[]> = {
      autoCorrectExclusions: [
        { originalWord: 'ща', correctedWord: 'ща', count: 1, active: true, updatedAtMs: 2500, source: 'swipe' },
        { originalWord: 'щас', correctedWord: '', count: 1, active: true, updatedAtMs: 900 },
      ],
      personalDictionaryWords: [{ createdAtMs: 5, word: 'Лёлик', tags: ['имя'] }],
      learnedSuggestionWords: [{ word: 'пока', count: 2, updatedAtMs: 3, weight: 0.5 }, { word: '', count: 1 }],
      learnedSuggestionTransitions: [
        { previousWords: { first: 'я' }, nextWord: 'еду', count: 4, updatedAtMs: 8 },
        { previousWords: 'я уже', nextWord: 'почти', count: 1, updatedAtMs: 7 },
        { previousWords: ['я'], nextWord: 'тут', count: 2, updatedAtMs: 6, context: { app: 'chat' } },
      ],
      defaultSuggestionTransitionUsages: [{ language: 'ru', previousWords: ['добрый'], nextWord: 'вечер', count: 3, lastUsedAtMs: 1, model: 2 }],
      emojiUsages: [{ emojiId: 'fire', count: 8, lastUsedAtMs: 50 }, { emojiId: '', emoji: '🎉', count: 2, lastUsedAtMs: 40, skinTone: 3 }],
    };

    it('gives every entry the file does not touch back exactly as the keyboard gave it, and adds the file’s', async () => {
      // Cloned so that the restore cannot alter HOSTILE, which is the expected value further down.
      Object.assign(keyboard.collections, structuredClone(HOSTILE));
      const opened = await service.openBackup(textSource(sampleText()));
      await service.restoreBackup(opened.backup);
      for (const collection of KEYBOARD_COLLECTIONS) {
        const held = keyboard.collections[collection];
        for (const entry of HOSTILE[collection]) expect(held, collection).toContainEqual(entry);
        // The length rules out lost and doubled entries. For autoCorrectExclusions that is 2 + 1 =
        // 3: the keyboard's "щас" with an empty correction stays beside the file's "щас".
        expect(held, collection).toHaveLength(HOSTILE[collection].length + sampleCollections()[collection].length);
      }
    });

    it('keeps the keyboard’s own form of an entry the file also holds, when the keyboard’s version wins', async () => {
      keyboard.collections.learnedSuggestionWords = [{ word: 'привет', count: 3, updatedAtMs: 5000, weight: 0.5 }];
      const opened = await service.openBackup(textSource(sampleText()));
      await service.restoreBackup(opened.backup);
      // The file's "привет" has 12 and an earlier time: the keyboard's wins, with the larger count.
      expect(keyboard.collections.learnedSuggestionWords).toEqual([{ word: 'привет', count: 12, updatedAtMs: 5000, weight: 0.5 }]);
    });

    it('keeps the keys the app does not know on an entry the file changes', async () => {
      keyboard.collections.learnedSuggestionWords = [{ word: 'привет', count: 3, updatedAtMs: 100, weight: 0.5 }];
      keyboard.collections.emojiUsages = [{ emojiId: 'thumbs_up', emoji: '👍', count: 1, lastUsedAtMs: 2500, skinTone: 3 }];
      const opened = await service.openBackup(textSource(sampleText()));
      await service.restoreBackup(opened.backup);
      // The file's "привет" (12, changed at 1800) wins; its 👍 has the larger count, the keyboard's the later use.
      expect(keyboard.collections.learnedSuggestionWords).toEqual([{ word: 'привет', count: 12, updatedAtMs: 1800, weight: 0.5 }]);
      // Only one of the entries is checked, since the file's second emoji is added to the list as
      // well.
      expect(keyboard.collections.emojiUsages).toContainEqual({ emojiId: 'thumbs_up', emoji: '👍', count: 9, lastUsedAtMs: 2500, skinTone: 3 });
    });

    it.each([
      ['a text', 'привет'],
      ['a number', 7],
      ['null', null],
    ])('refuses, writing nothing, when an entry is %s: it could not be given back as it came', async (_name, entry) => {
      fillKeyboard(sampleCollections());
      // One good entry and one that is not an object. The single bad entry fails the whole read,
      // because leaving it out of the replace call would delete it from the keyboard.
      keyboard.failRead('emojiUsages', reply.value([{ emojiId: 'fire', emoji: '🔥', count: 8, lastUsedAtMs: 50 }, entry]));
      const opened = await service.openBackup(textSource(sampleText()));
      // Asks for the settings too, so that the missing applySettings call below shows the refusal
      // came first.
      const error = await rejection(service.restoreBackup(opened.backup, { restoreSettings: true }));
      expect([error.reason, error.message]).toEqual([
        'unkeepableEntry',
        'Клавиатура хранит записи, которые приложение не может вернуть ей без изменений. Ничего не восстановлено',
      ]);
      expect(channel.methods()).not.toContain('replaceSyncedUserData');
      expect(channel.methods()).not.toContain('applySettings');
    });
  });

  it('waits for a sync run in progress before it reads the keyboard', async () => {
    const opened = await service.openBackup(textSource(sampleText()));
    let endSync!: () => void;
    const sync = runLearnedDataWriter(() => new Promise<void>((resolve) => (endSync = resolve)));
    const restore = service.restoreBackup(opened.backup);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // The read belongs to the queued step together with the write. Reading earlier would merge
    // into data that the running sync may still change.
    expect(channel.calls).toEqual([]);
    endSync();
    await sync;
    await restore;
    expect(channel.methods()).toContain('replaceSyncedUserData');
  });
});
