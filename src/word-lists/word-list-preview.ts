import { learnedDataCollection, PersonalDictionaryWordData } from '../app-bridge';
import { personalWordFromInput } from '../learned-data';
import { STEP_SIZES, runAtOnce, runWithTurns, type Steps } from '../platform';
import { countOf, plural, WORDS } from './russian-plurals';
import type { WordList, WordListFormat } from './word-list-entry';
import { formatCount } from '../russian-text';
import { MAX_PERSONAL_WORD_LENGTH, characterCount } from './word-list-limits';

/** What importing a list would do, before anything is written. */
export interface WordListImportPreview {
  readonly format: WordListFormat;
  /** Entries the file holds. */
  readonly inFile: number;
  /** The words to add, in the file's order, each once. */
  readonly newWords: readonly string[];
  /** Entries whose word the personal dictionary holds already. */
  readonly alreadyThere: number;
  /** Words the personal dictionary holds now. */
  readonly dictionarySize: number;
  /** Entries whose word came earlier in the file. */
  readonly duplicatesInFile: number;
  /** Entries without a word (white space alone counts as none). */
  readonly empty: number;
  /** Entries with a word over the length the personal dictionary takes. */
  readonly tooLong: number;
  /** Entries with a word and a shortcut: the word is added, the shortcut cannot be kept. */
  readonly withShortcut: number;
  /** Entries with a word and a language: the word is added for every language. */
  readonly withLocale: number;
  /** The languages named, each once, in the usual spelling ("en-US" for "en_US"). */
  readonly locales: readonly string[];
}

/** "en_us" and "en-US" are one language to the user. */
function localeName(locale: string): string {
  const dashed = locale.trim().replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(dashed)[0] ?? dashed;
  } catch {
    return dashed;
  }
}

/**
 * Compares the list with the personal dictionary's words by the dictionary's own identity,
 * each word trimmed as a word typed into the list is. Pure: the figures the preview shows and
 * the words an import adds.
 */
export function previewWordListImport(list: WordList, dictionary: readonly PersonalDictionaryWordData[]): WordListImportPreview {
  return runAtOnce(previewSteps(list, dictionary));
}

/** As previewWordListImport, with the screen's turns between its steps: a list may hold 100 000 entries. */
export function previewWordListImportWithTurns(list: WordList, dictionary: readonly PersonalDictionaryWordData[]): Promise<WordListImportPreview> {
  return runWithTurns(previewSteps(list, dictionary));
}

function* previewSteps(list: WordList, dictionary: readonly PersonalDictionaryWordData[]): Steps<WordListImportPreview> {
  const identity = learnedDataCollection('personalDictionaryWords').identity;
  const there = new Set<string>();
  for (let i = 0; i < dictionary.length; i += 1) {
    if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) yield;
    const record = dictionary[i];
    if (record !== undefined) there.add(identity(record));
  }
  // Few languages, many entries: each tag is spelled out once.
  const localeNames = new Map<string, string>();
  const seen = new Set<string>();
  const newWords: string[] = [];
  const locales = new Set<string>();
  let alreadyThere = 0;
  let duplicatesInFile = 0;
  let empty = 0;
  let tooLong = 0;
  let withShortcut = 0;
  let withLocale = 0;
  const { entries } = list;
  for (let i = 0; i < entries.length; i += 1) {
    if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) yield;
    const entry = entries[i];
    if (entry === undefined) continue;
    const word = personalWordFromInput(entry.word);
    if (word === '') {
      empty += 1;
      continue;
    }
    if (characterCount(word) > MAX_PERSONAL_WORD_LENGTH) {
      tooLong += 1;
      continue;
    }
    if (entry.shortcut.trim() !== '') withShortcut += 1;
    if (entry.locale.trim() !== '') {
      withLocale += 1;
      let name = localeNames.get(entry.locale);
      if (name === undefined) {
        name = localeName(entry.locale);
        localeNames.set(entry.locale, name);
      }
      locales.add(name);
    }
    const key = identity(PersonalDictionaryWordData.create(word, 0));
    if (seen.has(key)) {
      duplicatesInFile += 1;
      continue;
    }
    seen.add(key);
    if (there.has(key)) alreadyThere += 1;
    else newWords.push(word);
  }
  return {
    format: list.format,
    inFile: list.entries.length,
    newWords,
    alreadyThere,
    dictionarySize: dictionary.length,
    duplicatesInFile,
    empty,
    tooLong,
    withShortcut,
    withLocale,
    locales: [...locales].sort(),
  };
}

const FORMAT_NAMES: Readonly<Record<WordListFormat, string>> = {
  gboard: 'словарь другой клавиатуры (dictionary.txt)',
  androidRows: 'пользовательский словарь Android',
  plainText: 'список слов, по одному в строке',
};

/** One line of the preview: a label and its figure. */
export interface PreviewFigure {
  readonly label: string;
  readonly value: string;
}

/** The preview's figures, in the order shown; the lines that would read "0" are left out but the first three. */
export function previewFigures(preview: WordListImportPreview): PreviewFigure[] {
  const figures: PreviewFigure[] = [
    { label: 'Записей в файле', value: formatCount(preview.inFile) },
    { label: 'Новых слов', value: formatCount(preview.newWords.length) },
    { label: 'Уже есть в личном словаре', value: formatCount(preview.alreadyThere) },
  ];
  if (preview.duplicatesInFile > 0) figures.push({ label: 'Повторяются в файле', value: formatCount(preview.duplicatesInFile) });
  if (preview.empty > 0) figures.push({ label: 'Пустые, не добавятся', value: formatCount(preview.empty) });
  if (preview.tooLong > 0) {
    figures.push({ label: `Длиннее ${MAX_PERSONAL_WORD_LENGTH} знаков, не добавятся`, value: formatCount(preview.tooLong) });
  }
  return figures;
}

/** What the file is, as the preview names it. */
export function formatName(format: WordListFormat): string {
  return FORMAT_NAMES[format];
}

/** Plain words on what the personal dictionary cannot keep: the words are added all the same. */
export function previewNotes(preview: WordListImportPreview, accountConnected: boolean): string[] {
  const notes: string[] = [];
  if (preview.withShortcut > 0) {
    notes.push(
      `У ${countOf(preview.withShortcut, ['слова', 'слов', 'слов'])} в файле есть сокращение. Личный словарь сокращений не хранит: ${plural(preview.withShortcut, ['слово добавится', 'слова добавятся', 'слова добавятся'])} без ${plural(preview.withShortcut, ['него', 'них', 'них'])}.`,
    );
  }
  if (preview.withLocale > 0) {
    const names = preview.locales.slice(0, 5).join(', ') + (preview.locales.length > 5 ? ' и другие' : '');
    notes.push(
      `У ${countOf(preview.withLocale, ['слова', 'слов', 'слов'])} указан язык (${names}). Личный словарь языков не различает: ${plural(preview.withLocale, ['слово будет', 'слова будут', 'слова будут'])} для всех языков.`,
    );
  }
  if (accountConnected && preview.newWords.length > 0) {
    notes.push('Аккаунт подключён: слова попадут в облако при следующей синхронизации, до неё ничего не отправляется.');
    const cap = learnedDataCollection('personalDictionaryWords').uploadCap;
    if (preview.dictionarySize + preview.newWords.length > cap) {
      notes.push(`В облако уходят последние ${countOf(cap, WORDS)} личного словаря: остальные останутся только на этом телефоне.`);
    }
  }
  return notes;
}

/** "Добавить 4 990 слов", or nothing to add. */
export function addButtonText(preview: WordListImportPreview): string {
  return `Добавить ${countOf(preview.newWords.length, WORDS)}`;
}
