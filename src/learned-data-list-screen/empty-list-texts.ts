import type { LearnedCollectionName } from '../app-bridge';

/** What an empty list says: where its entries come from, so that the user knows what to expect. */
export const EMPTY_LIST_TEXTS: Readonly<Record<LearnedCollectionName, string>> = {
  autoCorrectExclusions:
    'Исключений пока нет. Они появляются, когда вы отменяете автоисправление: клавиатура запоминает, что это слово заменять не нужно.',
  personalDictionaryWords: 'Личный словарь пуст. Добавьте слово выше: клавиатура будет предлагать его и не станет исправлять.',
  learnedSuggestionWords: 'Обученных слов пока нет. Клавиатура запоминает слова, которые вы набираете, и предлагает их в подсказках.',
  learnedSuggestionTransitions: 'Связок пока нет. Клавиатура запоминает, какое слово вы пишете после другого, и предлагает его следующим.',
  defaultSuggestionTransitionUsages: 'Записей пока нет. Здесь отмечается, какие встроенные подсказки вы выбираете чаще.',
  emojiUsages: 'Частых emoji пока нет. Здесь появятся emoji, которые вы вставляете с клавиатуры.',
};
