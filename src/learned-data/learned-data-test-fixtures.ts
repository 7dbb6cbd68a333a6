import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  type LearnedCollections,
} from '../app-bridge';

/** Two excluded corrections of the same typed word: each is an entry of its own. */
export const exclusionSchasToSeychas = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, 1_000);
export const exclusionSchasToKlass = AutoCorrectExclusionData.create('щас', 'класс', 1, false, 900);
/** A transition after three previous words, and one whose words run together alike. */
export const transitionOfThreeWords = LearnedSuggestionTransitionData.create(['я', 'уже', 'почти'], 'еду', 4, 800);
export const transitionOfTwoWords = LearnedSuggestionTransitionData.create(['я', 'уже'], 'почти', 9, 700);
/** Words with "ё" and capitals, for the search. */
export const wordYolka = LearnedSuggestionWordData.create('Ёлка', 2, 600);
export const wordElochka = LearnedSuggestionWordData.create('ёлочка', 7, 500);
export const wordPrivet = LearnedSuggestionWordData.create('привет', 5, 400);
export const personalLyolik = PersonalDictionaryWordData.create('Лёлик', 300);
export const personalVelmora = PersonalDictionaryWordData.create('Велмора', 200);

/** A keyboard with a few entries in each collection, the most recent first. */
export function sampleLearnedCollections(): LearnedCollections {
  return {
    autoCorrectExclusions: [exclusionSchasToSeychas, exclusionSchasToKlass],
    personalDictionaryWords: [personalLyolik, personalVelmora],
    learnedSuggestionWords: [wordYolka, wordElochka, wordPrivet],
    learnedSuggestionTransitions: [transitionOfThreeWords, transitionOfTwoWords],
    defaultSuggestionTransitionUsages: [DefaultSuggestionTransitionUsageData.create('ru', ['добрый'], 'день', 3, 100)],
    emojiUsages: [EmojiUsageData.create('fire', '🔥', 8, 50), EmojiUsageData.create('', '🙂', 2, 40)],
  };
}
