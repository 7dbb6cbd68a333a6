import type { LearnedEntryChangeRefusal } from './learned-entry-changes';

const READ_FAILED = 'Не удалось прочитать данные клавиатуры';

/** Shown in place of removal while an account is connected, and when a removal is refused for it. */
export const REMOVAL_NEEDS_NO_ACCOUNT = 'Удаление доступно без аккаунта: облако не принимает удаления';

/** The keyboard's data holds something the replace call could not give back unchanged. */
export const UNKEEPABLE_ENTRY = 'Клавиатура хранит записи, которые приложение не может вернуть ей без изменений. Ничего не изменено';

/** What the user reads when a change of the learned data fails, by what was being done. */
export const LEARNED_DATA_FAILURE_TEXTS = {
  /** One entry corrected in a list. */
  correction: {
    keyboardRead: `${READ_FAILED}. Ничего не изменено`,
    keyboardWrite: 'Клавиатура не приняла изменение. Ничего не изменено',
    /** A write the app stopped waiting for: whether it took is not known. */
    keyboardSilent: 'Клавиатура не ответила вовремя: неизвестно, записано ли изменение',
    readBack: 'Изменение записано, но прочитать список снова не удалось',
  },
  /** Imported words added to the personal dictionary. */
  wordImport: {
    keyboardRead: `${READ_FAILED}. Ничего не добавлено`,
    keyboardWrite: 'Клавиатура не приняла слова. Ничего не добавлено',
    readBack: 'Слова записаны, но прочитать словарь снова не удалось',
  },
  /** An import's words taken back. */
  takeBack: {
    keyboardRead: `${READ_FAILED}. Ничего не изменено`,
    keyboardWrite: 'Клавиатура не приняла изменение. Ничего не изменено',
    readBack: 'Слова удалены, но прочитать словарь снова не удалось',
    /** With an account, once a sync (or any other change of the data) may have sent the words. */
    sentSince: 'Слова могли уже уйти в облако, а облако не принимает удаления: удалить их можно только без аккаунта',
  },
} as const;

/** Why a change was not made, as the user reads it. */
export const REFUSAL_TEXTS: Readonly<Record<LearnedEntryChangeRefusal, string>> = {
  notFound: 'Этой записи уже нет на клавиатуре',
  alreadyThere: 'Эта запись уже есть на клавиатуре',
  emptyWord: 'Введите слово',
  duplicateWord: 'Это слово уже есть в личном словаре',
  unreadableChange: 'Клавиатура не смогла бы прочитать изменённую запись. Ничего не изменено',
};
