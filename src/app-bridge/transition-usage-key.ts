/*
 * The key of a built-in transition usage: what makes two usages one to the merge, to the lists
 * and to the cloud's tombstones. It is the usage's language, the first two previous words that
 * are not empty and its next word, each normalised (trimmed, lower case), joined by TAB; with
 * one previous word, the first of the two is empty. The merge builds 40000 of these at the caps,
 * so the parts are made without a list or a regular expression where they can be.
 */

// U+0085 is Unicode white space that String.prototype.trim leaves in place.
const NEXT_LINE = 0x85;
const SURROUNDING_WHITE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
const TAB = '\t';

/**
 * Lower case. Most words arrive lower-case already; a scan that finds only characters which
 * have no lower-case form to change into (ASCII other than A to Z, lower-case Cyrillic) skips
 * the much slower full case mapping.
 */
function lowerCased(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80 ? code >= 0x41 && code <= 0x5a : code < 0x430 || code > 0x45f) return text.toLowerCase();
  }
  return text;
}

/** A part of the key as the merge compares it: trimmed of white space (U+0085 too) and in lower case. */
export function normalizedForMerge(text: string): string {
  let trimmed = text.trim();
  if (trimmed.charCodeAt(0) === NEXT_LINE || trimmed.charCodeAt(trimmed.length - 1) === NEXT_LINE) {
    trimmed = trimmed.replace(SURROUNDING_WHITE_SPACE, '');
  }
  return lowerCased(trimmed);
}

/**
 * The previous words the key holds: the first two texts of `previousWords` that are not empty
 * once normalised (a cloud entry's list may hold other kinds of value, which are passed over),
 * put into `into` in their order. Returns how many there are: 0, 1 or 2.
 */
export function keptPreviousWords(previousWords: readonly unknown[], into: [string, string]): 0 | 1 | 2 {
  let kept: 0 | 1 | 2 = 0;
  for (let i = 0; i < previousWords.length && kept < 2; i++) {
    const raw = previousWords[i];
    if (typeof raw !== 'string') continue;
    const word = normalizedForMerge(raw);
    if (word === '') continue;
    if (kept === 0) {
      into[0] = word;
      kept = 1;
    } else {
      into[1] = word;
      kept = 2;
    }
  }
  return kept;
}

/** The key from its normalised parts and the previous words `keptPreviousWords` kept. */
export function transitionUsageKey(language: string, kept: 0 | 1 | 2, previousWords: readonly [string, string], nextWord: string): string {
  const firstWord = kept === 2 ? previousWords[0] : '';
  const lastWord = kept === 0 ? '' : kept === 2 ? previousWords[1] : previousWords[0];
  // join writes the key as one flat text; a chain of + builds a rope that a table's hashing
  // must first copy into one.
  return [language, firstWord, lastWord, nextWord].join(TAB);
}

/** The key of a usage as the keyboard holds it. */
export function defaultSuggestionTransitionIdentity(language: string, previousWords: readonly string[], nextWord: string): string {
  const words: [string, string] = ['', ''];
  const kept = keptPreviousWords(previousWords, words);
  return transitionUsageKey(normalizedForMerge(language), kept, words, normalizedForMerge(nextWord));
}
