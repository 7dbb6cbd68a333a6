/*
 * Runs the backup block's controller against fakes for the method channel, the keyboard's data and
 * the file export, and checks the messages, state and channel calls that result. Most restore
 * tests first save the seeded keyboard and feed that text back through `openFile`, so the saved
 * format and the reader are tested together. Opening a file yields a preview; `confirmRestore`
 * then writes it and `cancelRestore` drops it. The two tables of messages and the one of wait
 * reasons call the exported text functions directly, without the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsData, UserDataCountsData } from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import { emptyCollections, FakeKeyboardData, FakeMethodChannel, RecordingFileExport, reply } from '../test-support';
import { BackupSectionController, backupWaitReason, restoredMessage, savedMessage, type BackupAction, type BackupBlocker } from './backup-section-controller';

/**
 * Five records in all (1 + 1 + 2 + 1), the figure the restore test expects as added. Collections
 * not named here stay as `emptyCollections` gives them, so `learnedSuggestionTransitions` counts
 * 0.
 */
const SEEDED = {
  ...emptyCollections(),
  autoCorrectExclusions: [{ originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: 2000 }],
  personalDictionaryWords: [{ word: 'Велмора', createdAtMs: 1500 }],
  learnedSuggestionWords: [
    { word: 'привет', count: 12, updatedAtMs: 1800 },
    { word: 'пока', count: 2, updatedAtMs: 1700 },
  ],
  emojiUsages: [{ emojiId: 'fire', emoji: '🔥', count: 4, lastUsedAtMs: 100 }],
};

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let files: RecordingFileExport;
/**
 * Texts in the order the host was asked to show them. A save adds one too, so tests that save
 * first either clear the list or look at its last entry.
 */
let messages: string[];
/**
 * How often the controller told the host that a restore went through; the host would reload its
 * counts then.
 */
let restoredCount: number;
let controller: BackupSectionController;
/**
 * What `show` returned; calling it tells the controller that its screen has gone.
 */
let hide: () => void;

/**
 * The two members of a picked file that these tests supply. `size` is the string's length in
 * UTF-16 units, so a Cyrillic letter counts as one, not as its two UTF-8 bytes.
 */
function textFile(text: string) {
  return { size: text.length, text: () => Promise.resolve(text) };
}

/**
 * Gives each collection a new array instead of clearing the old one in place, so `SEEDED` and its
 * arrays stay as they are.
 */
function empty(): void {
  for (const key of Object.keys(SEEDED) as (keyof typeof SEEDED)[]) keyboard.collections[key] = [];
}

/** Saves the keyboard as it is and gives the file's text. */
async function savedText(): Promise<string> {
  // Goes through the controller's real save, which leaves a message behind and needs the
  // controller to be idle.
  await controller.save();
  return files.lastText();
}

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  // A deep copy, because a restore changes the keyboard's collections and the next test needs
  // `SEEDED` unchanged.
  Object.assign(keyboard.collections, structuredClone(SEEDED));
  files = new RecordingFileExport();
  // One recorder stands for both saving and sharing, so `files` sees the export whichever way it
  // takes.
  installPlatform({ methodChannel: () => channel, fileSaver: files, fileSharer: files });
  messages = [];
  restoredCount = 0;
  controller = new BackupSectionController();
  controller.setHost({ showMessage: (text) => messages.push(text), onRestored: () => (restoredCount += 1) });
  hide = controller.show();
});

describe('saving', () => {
  it('says where the file went', async () => {
    await controller.save();
    expect(messages).toEqual([expect.stringMatching(/^Копия сохранена: Документы\/Velmora\/velmora-backup-\d{4}-\d{2}-\d{2}\.json$/)]);
    expect(controller.getState().action).toBe('idle');
  });

  it('runs one action at a time: a second tap while saving does nothing', async () => {
    // Not awaited, so that the next calls arrive while the save is still running. The state has to
    // read "saving" as soon as `save` returns its promise; that is what turns the others away.
    const first = controller.save();
    expect(controller.getState().action).toBe('saving');
    await controller.save();
    await controller.openFile(textFile('{}'));
    await first;
    expect(files.saved).toHaveLength(1);
    expect(messages).toHaveLength(1);
  });

  it('shows why nothing was saved', async () => {
    // One unreadable collection is enough to stop the whole save: a copy lacking some records
    // would look complete.
    keyboard.failRead('emojiUsages');
    await controller.save();
    expect(messages).toEqual(['Не удалось прочитать данные клавиатуры. Файл не сохранён']);
    expect(files.saved).toEqual([]);
  });
});

describe('where the saved file went', () => {
  const name = 'velmora-backup-2026-12-20.json';
  // `shared` decides the wording only for the cache: there it separates a copy handed over from
  // one out of reach. The Documents row has it true and still names the folder.
  it.each<[string, Parameters<typeof savedMessage>[0], string]>([
    ['Documents', { fileName: name, location: 'documents', shared: true, counts: UserDataCountsData.zero }, `Копия сохранена: Документы/Velmora/${name}`],
    ['the downloads', { fileName: name, location: 'downloads', shared: false, counts: UserDataCountsData.zero }, `Копия сохранена в загрузки: ${name}`],
    [
      'the cache, then the share sheet',
      { fileName: name, location: 'appCache', shared: true, counts: UserDataCountsData.zero },
      `Копия ${name} передана через «Поделиться»`,
    ],
    [
      'only the cache, which the user cannot reach',
      { fileName: name, location: 'appCache', shared: false, counts: UserDataCountsData.zero },
      `Копию ${name} не удалось сохранить в «Документы» и передать через «Поделиться». Попробуйте ещё раз`,
    ],
  ])('%s', (_name, saved, message) => {
    expect(savedMessage(saved)).toBe(message);
  });
});

describe('why the actions wait', () => {
  // Undefined as the reason means the actions need not wait, which takes both an idle block and a
  // screen without a blocker.
  it.each<[BackupAction, BackupBlocker | undefined, string | undefined]>([
    ['idle', undefined, undefined],
    ['idle', 'syncing', 'Дождитесь окончания синхронизации'],
    ['idle', 'loading', 'Дождитесь окончания загрузки'],
    ['idle', 'account', 'Дождитесь окончания действия с аккаунтом'],
    ['saving', undefined, 'Дождитесь окончания сохранения копии'],
    ['opening', undefined, 'Дождитесь окончания проверки файла'],
    // The block's own action is the one the user started here: it is named first.
    ['restoring', 'syncing', 'Дождитесь окончания восстановления'],
  ])('%s with the screen %s', (action, blocker, reason) => {
    expect(backupWaitReason(action, blocker)).toBe(reason);
  });
});

describe('what a restore reports', () => {
  it.each([
    [{ added: 0, updated: 0 }, false, 'Нового в копии нет: все её записи уже на устройстве'],
    [{ added: 1, updated: 0 }, false, 'Добавлено: 1 запись, обновлено: 0 записей'],
    [{ added: 3, updated: 22 }, true, 'Добавлено: 3 записи, обновлено: 22 записи. Настройки восстановлены'],
    [{ added: 71598, updated: 11 }, false, 'Добавлено: 71\u00a0598 записей, обновлено: 11 записей'],
  ])('%o, settings %s', (changes, settingsRestored, text) => {
    expect(restoredMessage({ counts: UserDataCountsData.zero, changes, settingsRestored })).toBe(text);
  });
});

describe('restoring', () => {
  it('shows what a picked file holds before anything changes, with the settings box off', async () => {
    const text = await savedText();
    // Taken after the save, whose own reads go through the channel; an equal count at the end
    // shows that opening the file made no channel call.
    const before = channel.calls.length;
    await controller.openFile(textFile(text));
    const { preview, restoreSettings, action } = controller.getState();
    expect(action).toBe('idle');
    expect(restoreSettings).toBe(false);
    expect(preview?.counts).toMatchObject({ autoCorrectExclusions: 1, personalDictionaryWords: 1, learnedSuggestionWords: 2, emojiUsages: 1 });
    expect(preview?.appVersion).toBe('0.8.2+11');
    expect(channel.calls.length).toBe(before);
  });

  it('restores on "Восстановить", reports the counts and lets the screen reload them', async () => {
    const text = await savedText();
    // With the keyboard emptied, all five records of the file count as added. Left in place, they
    // would count as already there.
    empty();
    messages.length = 0;
    await controller.openFile(textFile(text));
    await controller.confirmRestore();
    // One short line in the bar; the figures per collection stay in the block's state.
    expect(messages).toEqual(['Добавлено: 5 записей, обновлено: 0 записей']);
    expect(controller.getState().restored).toMatchObject({
      settingsRestored: false,
      changes: { added: 5, updated: 0 },
      counts: { autoCorrectExclusions: 1, personalDictionaryWords: 1, learnedSuggestionWords: 2, learnedSuggestionTransitions: 0, emojiUsages: 1 },
    });
    expect(restoredCount).toBe(1);
    expect(controller.getState().preview).toBeNull();
    expect(keyboard.collections.learnedSuggestionWords).toEqual(SEEDED.learnedSuggestionWords);
    // The box was left off, so the settings must not be sent at all.
    expect(channel.methods()).not.toContain('applySettings');
  });

  it('restores the settings too when the box is ticked, and says so', async () => {
    keyboard.settings = AppSettingsData.defaults.copyWith({ themeMode: 2 }).toJson();
    const text = await savedText();
    // Wiped after the save, so that a `themeMode` of 2 can only have come back from the file.
    keyboard.settings = {};
    await controller.openFile(textFile(text));
    controller.setRestoreSettings(true);
    await controller.confirmRestore();
    expect(keyboard.settings).toMatchObject({ themeMode: 2 });
    // The keyboard held the file's records already: nothing was added, and the text says so.
    expect(messages[messages.length - 1]).toBe('Нового в копии нет: все её записи уже на устройстве. Настройки восстановлены');
    expect(controller.getState().restored?.settingsRestored).toBe(true);
  });

  it('forgets the last restore\'s figures when another file is picked', async () => {
    const text = await savedText();
    await controller.openFile(textFile(text));
    await controller.confirmRestore();
    expect(controller.getState().restored).not.toBeNull();
    // The same file will do: picking one is what clears the figures, whatever it holds.
    await controller.openFile(textFile(text));
    expect(controller.getState().restored).toBeNull();
  });

  it('forgets them when the keyboard\'s data changes otherwise', async () => {
    await controller.openFile(textFile(await savedText()));
    await controller.confirmRestore();
    controller.dataChanged();
    expect(controller.getState().restored).toBeNull();
  });

  it('forgets the file on "Отмена" and changes nothing', async () => {
    await controller.openFile(textFile(await savedText()));
    controller.cancelRestore();
    // Confirming after a cancel finds no preview and must end without a write to the keyboard.
    await controller.confirmRestore();
    expect(controller.getState().preview).toBeNull();
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });

  it('refuses a file that is no backup with a clear message and no preview', async () => {
    await controller.openFile(textFile('<html></html>'));
    expect(messages).toEqual(['Это не резервная копия Velmora: файл не в формате JSON']);
    expect(controller.getState().preview).toBeNull();
  });

  it('reports a refused write and does not ask for a reload', async () => {
    await controller.openFile(textFile(await savedText()));
    // Set after the save, so that only the restore's write meets the error.
    channel.on('replaceSyncedUserData', reply.error('storage full'));
    await controller.confirmRestore();
    expect(messages[messages.length - 1]).toBe('Клавиатура не приняла данные. Ничего не восстановлено');
    expect(restoredCount).toBe(0);
    // A failed restore drops the preview as well and returns to idle, so the user has to pick the
    // file again.
    expect(controller.getState()).toMatchObject({ action: 'idle', preview: null });
  });

  it('leaves a screen that has gone alone', async () => {
    await controller.openFile(textFile(await savedText()));
    messages.length = 0;
    // Held as a promise so that `hide` runs while the restore is under way; awaiting it here would
    // let it report before the screen goes.
    const restore = controller.confirmRestore();
    hide();
    await restore;
    expect(messages).toEqual([]);
    expect(restoredCount).toBe(0);
    // The restore itself, once started, still ran to its end.
    expect(channel.methods()).toContain('replaceSyncedUserData');
  });
});
