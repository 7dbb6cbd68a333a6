import { AppBridge, type PersonalDictionaryWordData } from '../app-bridge';
import {
  LearnedDataCorrectionError,
  LearnedDataCorrections,
  PersonalWordImport,
  PersonalWordImportReadBackError,
} from '../learned-data';
import { displayableMessage } from '../displayable-error';
import { MethodNotImplementedError, platform, type SavedFile } from '../platform';
import { ObservableState, ScreenShowings } from '../screen-state';
import type { PreviewFigure, WordList, WordListExportFormat, WordListSource } from '../word-lists';

/** The word lists' code, with its zip library: loaded only once an import or export is started. */
const loadWordLists = () => import('../word-lists');

/** What the personal dictionary's list asks of the page around the actions. */
export interface WordListActionsHost {
  /** Shows a text in the page's message bar. */
  showMessage(text: string): void;
  /** The personal dictionary changed: the list is read again. */
  onChanged(): void;
}

/** What the import dialog shows: the preview, the work, or what happened. */
export type WordListImportStep =
  | {
      readonly kind: 'preview';
      /** Where the words come from, as the preview's first line. */
      readonly source: string;
      readonly figures: readonly PreviewFigure[];
      readonly notes: readonly string[];
      readonly addText: string;
      readonly newWords: number;
    }
  | { readonly kind: 'adding' }
  | { readonly kind: 'added'; readonly text: string; readonly note: string | undefined; readonly undoOffered: boolean }
  | { readonly kind: 'undoing' }
  | { readonly kind: 'undone'; readonly text: string };

export interface WordListActionsState {
  /** A file or Android's dictionary is being read, or an export made: the buttons wait. */
  readonly busy: 'reading' | 'exporting' | undefined;
  /** The import dialog is open while this is set. */
  readonly step: WordListImportStep | undefined;
  /** "Из словаря Android" is offered: the keyboard answered the method. */
  readonly androidOffered: boolean;
}

/** A failure of one of the actions whose message is for the user. */
class ActionFailure extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'ActionFailure';
  }
}

const isSilentKeyboard = (error: unknown): boolean => error instanceof LearnedDataCorrectionError && error.reason === 'keyboardSilent';

/** The message of a failure fit to show (a word list's, a correction's, an action's), or the fallback for one that is not. */
function failureText(error: unknown, fallback: string): string {
  return error instanceof ActionFailure ? error.message : displayableMessage(error, fallback);
}

function savedText(saved: SavedFile, shared: boolean, words: string): string {
  switch (saved.location) {
    case 'documents':
      return `Сохранено ${words}: Документы/Velmora/${saved.fileName}`;
    case 'downloads':
      return `Сохранено в загрузки ${words}: ${saved.fileName}`;
    case 'appCache':
      return shared
        ? `Файл ${saved.fileName} передан через «Поделиться»`
        : `Файл ${saved.fileName} не удалось сохранить в «Документы» и передать через «Поделиться». Попробуйте ещё раз`;
  }
}

/**
 * Import and export of the personal dictionary's words: a picked file (or Android's own user
 * dictionary, read by the keyboard) is read and compared with the dictionary first, and only
 * the user's "Добавить" adds the new words, which "Отменить" takes back; an export saves the
 * words as another keyboard's zip or as plain text.
 */
export class WordListActionsController {
  private readonly corrections = new LearnedDataCorrections();
  private readonly importer = new PersonalWordImport();
  private readonly store = new ObservableState<WordListActionsState>({ busy: undefined, step: undefined, androidOffered: false });
  private readonly showings = new ScreenShowings();
  /** The words the open preview would add. */
  private pendingWords: readonly string[] = [];
  /** What the last import added, for "Отменить". */
  private added: readonly PersonalDictionaryWordData[] = [];
  /** The last import's turn among the writers of the learned data: with an account it is taken back only right after. */
  private importTurn: number | undefined;
  private host: WordListActionsHost = { showMessage: () => undefined, onChanged: () => undefined };

  getState = this.store.get;

  subscribe = this.store.subscribe;

  private get state(): WordListActionsState {
    return this.store.get();
  }

  setHost(host: WordListActionsHost): void {
    this.host = host;
  }

  /** The actions are shown: asks the keyboard once whether it reads Android's dictionary. */
  show(): () => void {
    const hide = this.showings.show();
    const showing = this.showings.current;
    void AppBridge.getAndroidUserDictionaryWords().then(
      () => {
        if (showing.shown) this.store.update({ androidOffered: true });
      },
      () => undefined,
    );
    return hide;
  }

  /** A file picked after "Импорт слов". */
  importFile(file: WordListSource | undefined): Promise<void> {
    if (file === undefined) return Promise.resolve();
    return this.preview(async () => (await loadWordLists()).readWordListFile(file), 'Не удалось прочитать файл', 'file');
  }

  /** "Из словаря Android". */
  importAndroidDictionary(): Promise<void> {
    return this.preview(async () => {
      let rows: readonly unknown[];
      try {
        rows = await AppBridge.getAndroidUserDictionaryWords();
      } catch (error) {
        if (error instanceof MethodNotImplementedError) {
          // An older keyboard after all: the choice goes away.
          this.store.update({ androidOffered: false });
          throw new ActionFailure('Клавиатура не умеет читать словарь Android', error);
        }
        throw error;
      }
      const { readAndroidUserDictionaryRows } = await loadWordLists();
      return { format: 'androidRows', entries: readAndroidUserDictionaryRows(rows) } satisfies WordList;
    }, 'Не удалось прочитать словарь Android', 'android');
  }

  private async preview(read: () => Promise<WordList>, fallback: string, from: 'file' | 'android'): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown || this.state.busy !== undefined || this.state.step !== undefined) return;
    this.store.update({ busy: 'reading' });
    try {
      const wordLists = await loadWordLists();
      const list = await read();
      const [dictionary, accountConnected] = await Promise.all([
        this.corrections.readCollection('personalDictionaryWords'),
        this.corrections.accountConnected().catch(() => false),
      ]).catch((error: unknown) => {
        throw new ActionFailure('Не удалось прочитать личный словарь. Ничего не добавлено', error);
      });
      if (!showing.shown) return;
      const preview = await wordLists.previewWordListImportWithTurns(list, dictionary);
      if (!showing.shown) return;
      this.pendingWords = preview.newWords;
      this.store.update({
        busy: undefined,
        step: {
          kind: 'preview',
          source: from === 'file' ? `В файле: ${wordLists.formatName(preview.format)}` : 'Из словаря Android на этом телефоне',
          figures: wordLists.previewFigures(preview),
          notes: wordLists.previewNotes(preview, accountConnected),
          addText: wordLists.addButtonText(preview),
          newWords: preview.newWords.length,
        },
      });
    } catch (error) {
      if (!showing.shown) return;
      this.store.update({ busy: undefined });
      this.host.showMessage(failureText(error, fallback));
    }
  }

  /** "Добавить" in the preview. */
  async confirmImport(): Promise<void> {
    const showing = this.showings.current;
    if (this.state.step?.kind !== 'preview' || this.pendingWords.length === 0) return;
    const words = this.pendingWords;
    this.pendingWords = [];
    this.store.update({ step: { kind: 'adding' } });
    const { countOf, plural, WORDS } = await loadWordLists();
    const accountConnected = await this.corrections.accountConnected().catch(() => true);
    try {
      const result = await this.importer.addWords(words);
      this.added = result.added;
      this.importTurn = result.turn;
      if (!showing.shown) return;
      const text = result.added.length === 0 ? 'Новых слов нет: ничего не добавлено' : `Добавлено ${countOf(result.confirmed, WORDS)}`;
      const notes: string[] = [];
      if (result.confirmed < result.added.length) {
        notes.push(`Записано ${countOf(result.added.length, WORDS)}, но клавиатура держит из них ${countOf(result.confirmed, WORDS)}.`);
      }
      if (result.alreadyThere > 0) notes.push(`${countOf(result.alreadyThere, WORDS)} уже ${plural(result.alreadyThere, ['было', 'были', 'были'])} в словаре.`);
      notes.push(`В личном словаре теперь ${countOf(result.records.length, WORDS)}.`);
      if (accountConnected && result.added.length > 0) notes.push('В облако слова уйдут при следующей синхронизации; до неё импорт можно отменить.');
      this.store.update({ step: { kind: 'added', text, note: notes.join(' '), undoOffered: result.added.length > 0 } });
      if (result.added.length > 0) this.host.onChanged();
    } catch (error) {
      if (error instanceof PersonalWordImportReadBackError) {
        this.added = error.added;
        this.importTurn = error.turn;
        if (!showing.shown) return;
        this.store.update({ step: { kind: 'added', text: error.message, note: undefined, undoOffered: true } });
        this.host.onChanged();
        return;
      }
      if (!showing.shown) return;
      this.store.update({ step: undefined });
      this.host.showMessage(failureText(error, 'Не удалось добавить слова. Ничего не добавлено'));
      // Given up on: the keyboard may hold the words or not, and the list shows which.
      if (isSilentKeyboard(error)) this.host.onChanged();
    }
  }

  /** "Отменить" after an import: takes back exactly the words it added. */
  async undoImport(): Promise<void> {
    const showing = this.showings.current;
    const step = this.state.step;
    if (step?.kind !== 'added' || !step.undoOffered) return;
    const added = this.added;
    this.store.update({ step: { kind: 'undoing' } });
    const { countOf, WORDS } = await loadWordLists();
    try {
      const result = await this.importer.takeBack(added, this.importTurn);
      this.added = [];
      if (!showing.shown) return;
      this.store.update({
        step: { kind: 'undone', text: `Отменено: удалено ${countOf(result.removed, WORDS)}. В личном словаре теперь ${countOf(result.records.length, WORDS)}.` },
      });
      if (result.removed > 0) this.host.onChanged();
    } catch (error) {
      if (!showing.shown) return;
      // The words are still there: the result stays, and its "Отменить" unless the cloud may have them now.
      const sentSince = error instanceof LearnedDataCorrectionError && error.reason === 'removalWithAccount';
      this.store.update({ step: sentSince ? { ...step, undoOffered: false } : step });
      this.host.showMessage(failureText(error, 'Не удалось отменить импорт'));
      if (isSilentKeyboard(error)) this.host.onChanged();
    }
  }

  /** The dialog is closed (its button or back): a preview not confirmed is forgotten. */
  closeImport(): void {
    const kind = this.state.step?.kind;
    if (kind === 'adding' || kind === 'undoing') return;
    this.pendingWords = [];
    this.store.update({ step: undefined });
  }

  /** "Экспорт слов" in one of the two forms. */
  async exportWords(format: WordListExportFormat): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown || this.state.busy !== undefined) return;
    this.store.update({ busy: 'exporting' });
    let message: string;
    try {
      const wordLists = await loadWordLists();
      let records: readonly PersonalDictionaryWordData[];
      try {
        records = await this.corrections.readCollection('personalDictionaryWords');
      } catch (error) {
        throw new ActionFailure('Не удалось прочитать личный словарь. Файл не сохранён', error);
      }
      const file = wordLists.exportWordList(
        records.map((record) => record.word),
        format,
      );
      let saved: SavedFile;
      try {
        saved = await platform().fileSaver.saveBinaryFile(file.fileName, file.bytes, file.mimeType);
      } catch (error) {
        throw new ActionFailure('Не удалось сохранить файл со словами', error);
      }
      let shared = false;
      try {
        shared = await platform().fileSharer.shareFile(saved, 'Слова личного словаря');
      } catch {
        // The user closed the share sheet, or no app took the file: it is saved all the same.
      }
      message = savedText(saved, shared, wordLists.countOf(file.written, wordLists.WORDS));
      if (file.leftOutText !== undefined) message += `. ${file.leftOutText}`;
    } catch (error) {
      message = failureText(error, 'Не удалось сохранить файл со словами');
    }
    if (!showing.shown) return;
    this.store.update({ busy: undefined });
    this.host.showMessage(message);
  }
}
