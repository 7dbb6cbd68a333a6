/*
 * Exercises WordListActionsController against an in-memory keyboard, store and file saver,
 * covering import from a file or Android's dictionary, and export. An import goes from a preview
 * step to an added step on confirmation, and on to an undone step if it is taken back. The tests
 * read the outcome in three places: the controller's state, the words the fake keyboard then
 * holds, and the messages and change count the host collected. The fakes are built anew before
 * each test, so the order of the tests does not matter.
 */
import JSZip from 'jszip';
import { beforeEach, describe, expect, it } from 'vitest';
import { runLearnedDataWriter } from '../account-sync';
import { installPlatform, resetPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, MemorySecureStore, RecordingFileExport, reply } from '../test-support';
import { WordListActionsController } from './word-list-actions-controller';

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;
let files: RecordingFileExport;
let messages: string[];
let changes: number;

/**
 * Four records below the header: "on my way" with a shortcut, "Велмора", which the starting
 * dictionary already holds, "Тимоха" without a language, and one with no word. A preview over the
 * starting dictionary therefore finds 2 new, 1 known and 1 empty.
 */
const GBOARD = '# Gboard Dictionary version:1\nomw\ton my way\ten-US\n\tВелмора\tru-RU\n\tТимоха\t\n\t\t\n';

/**
 * Lets work that nobody awaits finish: 30 timer turns in a row, each of which also runs the
 * promise callbacks queued before the next. A chain needing more turns than that would still be
 * under way when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const fileOf = (text: string | Uint8Array) => new Blob([typeof text === 'string' ? text : (text as Uint8Array<ArrayBuffer>)]);
/**
 * Read from the fake at the moment of the call, so it shows what the last write left there.
 */
const words = () => keyboard.collections.personalDictionaryWords.map((entry) => entry.word);

/**
 * Puts an account straight into the secure store, with an expiry far enough ahead for the token to
 * count as current. The tests call it before open(), so the controller starts with the account in
 * place.
 */
async function signIn(): Promise<void> {
  await store.write('account_access_token', 'token');
  await store.write('account_token_expires_at', '2099-01-01T00:00:00Z');
  await store.write('account_email', 'a@b.c');
}

/**
 * Does not wait for what show() starts. A test that depends on the offer of Android's dictionary
 * has to call settle() first.
 */
function open(): WordListActionsController {
  const controller = new WordListActionsController();
  controller.setHost({ showMessage: (text) => messages.push(text), onChanged: () => (changes += 1) });
  controller.show();
  return controller;
}

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  store = new MemorySecureStore();
  files = new RecordingFileExport();
  // One RecordingFileExport both saves and shares, so a test finds the saved and the shared files
  // in the same object.
  installPlatform({ methodChannel: () => channel, secureStore: store, fileSaver: files, fileSharer: files });
  keyboard.collections.personalDictionaryWords = [{ word: 'Велмора', createdAtMs: 10 }];
  messages = [];
  changes = 0;
});

describe('importing a file of words', () => {
  it('previews first, adds on "Добавить" and takes exactly those words back on "Отменить"', async () => {
    const controller = open();
    await controller.importFile(fileOf(GBOARD));
    const step = controller.getState().step;
    expect(step).toMatchObject({ kind: 'preview', newWords: 2, addText: 'Добавить 2 слова' });
    // The kind check narrows the step's type; for another kind the expression is not the list of
    // figures, and the comparison fails. The last three figures add up to the first: 2 + 1 + 1 =
    // 4.
    expect(step?.kind === 'preview' && step.figures.map((f) => [f.label, f.value])).toEqual([
      ['Записей в файле', '4'],
      ['Новых слов', '2'],
      ['Уже есть в личном словаре', '1'],
      ['Пустые, не добавятся', '1'],
    ]);
    // A preview must leave the dictionary alone: the writing method has not been called before the
    // confirmation.
    expect(channel.methods()).not.toContain('replaceSyncedUserData');

    await controller.confirmImport();
    expect(controller.getState().step).toMatchObject({
      kind: 'added',
      text: 'Добавлено 2 слова',
      note: 'В личном словаре теперь 3 слова.',
      undoOffered: true,
    });
    // The imported words stand before the older one, in the order of the file.
    expect(words()).toEqual(['on my way', 'Тимоха', 'Велмора']);
    expect(changes).toBe(1);

    await controller.undoImport();
    expect(controller.getState().step).toEqual({ kind: 'undone', text: 'Отменено: удалено 2 слова. В личном словаре теперь 1 слово.' });
    expect(words()).toEqual(['Велмора']);
  });

  it('reports what the keyboard held when the words were written, not when the preview was made', async () => {
    const controller = open();
    await controller.importFile(fileOf(GBOARD));
    // The keyboard learns "Тимоха" between the preview and the confirmation. The preview counted 2
    // new words, but only "on my way" is still new at the write, so 1 is added and 1 reported as
    // already there. "Велмора" is not in that second figure, as the preview had already set it
    // aside. The total is 3.
    keyboard.collections.personalDictionaryWords.unshift({ word: 'Тимоха', createdAtMs: 20 });
    await controller.confirmImport();
    expect(controller.getState().step).toMatchObject({
      kind: 'added',
      text: 'Добавлено 1 слово',
      note: '1 слово уже было в словаре. В личном словаре теперь 3 слова.',
    });
  });

  it('the same file a second time adds nothing', async () => {
    const controller = open();
    await controller.importFile(fileOf(GBOARD));
    await controller.confirmImport();
    controller.closeImport();
    await controller.importFile(fileOf(GBOARD));
    expect(controller.getState().step).toMatchObject({ kind: 'preview', newWords: 0 });
  });

  // The account alone does not rule out an undo: as long as no other writer has had a turn since
  // the import, the words can be taken back.
  it('with an account: says nothing is sent before the next sync, and takes the words back before it', async () => {
    await signIn();
    const controller = open();
    await controller.importFile(fileOf(GBOARD));
    const step = controller.getState().step;
    expect(step?.kind === 'preview' && step.notes.at(-1)).toContain('до неё ничего не отправляется');
    await controller.confirmImport();
    expect(controller.getState().step).toMatchObject({ kind: 'added', undoOffered: true });
    expect(controller.getState().step).toMatchObject({ note: expect.stringContaining('до неё импорт можно отменить') as unknown });
    await controller.undoImport();
    expect(controller.getState().step).toMatchObject({ kind: 'undone' });
    expect(words()).toEqual(['Велмора']);
  });

  it('with an account, once a sync ran after the import: the words stay, and "Отменить" goes away', async () => {
    await signIn();
    const controller = open();
    await controller.importFile(fileOf(GBOARD));
    await controller.confirmImport();
    // A sync run takes its turn among the writers.
    await runLearnedDataWriter(() => Promise.resolve());
    // The writer's job above changed no data, so its turn alone is enough to refuse the undo. The
    // step stays "added" but loses its offer, and the words remain.
    await controller.undoImport();
    expect(controller.getState().step).toMatchObject({ kind: 'added', undoOffered: false });
    expect(messages.at(-1)).toMatch(/^Слова могли уже уйти в облако/);
    expect(words()).toEqual(['on my way', 'Тимоха', 'Велмора']);
  });

  it.each([
    ['a file that is not text', fileOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])), 'Это не текстовый файл'],
    ['a zip without the dictionary', fileOf(new Uint8Array([0x50, 0x4b, 5, 6, ...new Array<number>(18).fill(0)])), 'В архиве нет файла dictionary.txt'],
  ])('refuses %s with a clear message and writes nothing', async (_name, file, message) => {
    const controller = open();
    await controller.importFile(file);
    // Both fields are back to undefined, so a refused file leaves neither a half-made preview nor
    // a busy mark behind.
    expect(controller.getState()).toMatchObject({ step: undefined, busy: undefined });
    expect(messages[0]).toContain(message);
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });

  it('a refused write says nothing was added and closes the preview', async () => {
    channel.on('replaceSyncedUserData', reply.error('refused'));
    const controller = open();
    await controller.importFile(fileOf(GBOARD));
    await controller.confirmImport();
    expect(controller.getState().step).toBeUndefined();
    // The whole list is compared, so a second message about the same failure would break the test.
    expect(messages).toEqual(['Клавиатура не приняла слова. Ничего не добавлено']);
    expect(words()).toEqual(['Велмора']);
  });
});

describe("Android's own dictionary", () => {
  it('is offered only when the keyboard answers, and goes away on "not implemented"', async () => {
    const rows = [{ word: 'Мурзик', frequency: 250, locale: 'ru_RU', appId: 0, shortcut: 'мрз' }];
    // The replies are used up in order: the first answers the check after show(), the second the
    // import that reaches a preview, the third the import that withdraws the offer.
    channel.on('getAndroidUserDictionaryWords', [reply.value(rows), reply.value(rows), reply.notImplemented()]);
    const controller = open();
    await settle();
    expect(controller.getState().androidOffered).toBe(true);
    await controller.importAndroidDictionary();
    const step = controller.getState().step;
    expect(step).toMatchObject({ kind: 'preview', newWords: 1, source: 'Из словаря Android на этом телефоне' });
    expect(step?.kind === 'preview' && step.notes[0]).toContain('сокращение');
    controller.closeImport();
    await controller.importAndroidDictionary();
    expect(controller.getState().androidOffered).toBe(false);
    expect(messages).toEqual(['Клавиатура не умеет читать словарь Android']);
  });

  it('is not offered by a keyboard without the method', async () => {
    const controller = open();
    // Without this wait, false could merely mean that the check had not been answered yet.
    await settle();
    expect(controller.getState().androidOffered).toBe(false);
  });
});

describe('exporting the words', () => {
  it('saves a zip of a version 1 dictionary and offers it for sharing', async () => {
    keyboard.collections.personalDictionaryWords = [
      { word: 'Тимоха', createdAtMs: 20 },
      { word: 'Велмора', createdAtMs: 10 },
    ];
    const controller = open();
    await controller.exportWords('gboardZip');
    const saved = files.savedBinary[0];
    expect(saved?.fileName).toMatch(/^velmora-words-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(saved?.mimeType).toBe('application/zip');
    const text = await (await JSZip.loadAsync(saved.bytes)).file('dictionary.txt')!.async('string');
    // A word without a shortcut or a language keeps both tabs around empty fields, and the words
    // follow the keyboard's order.
    expect(text).toBe('# Gboard Dictionary version:1\n\tТимоха\t\n\tВелмора\t\n');
    expect(files.shared).toHaveLength(1);
    expect(messages[0]).toMatch(/^Сохранено 2 слова: Документы\/Velmora\/velmora-words-/);
  });

  it('saves plain text as the second choice, and says when the file could not be saved', async () => {
    const controller = open();
    await controller.exportWords('plainText');
    expect(new TextDecoder().decode(files.savedBinary[0]?.bytes)).toBe('Велмора\n');
    // Set after the first export, so that one succeeds and leaves messages[0]; the failure is the
    // second message.
    files.saveFailure = new Error('disk full');
    await controller.exportWords('plainText');
    expect(messages[1]).toBe('Не удалось сохранить файл со словами');
  });

  it('says when the dictionary could not be read, and saves nothing', async () => {
    keyboard.failRead('personalDictionaryWords');
    const controller = open();
    await controller.exportWords('gboardZip');
    expect(messages).toEqual(['Не удалось прочитать личный словарь. Файл не сохранён']);
    // A failed read must not end in an empty file that looks like a good export.
    expect(files.savedBinary).toEqual([]);
  });
});
