import { readBoolean, readInteger, readText, readTextList, type FieldMap } from './field-readers';

/*
 * One entry of each collection the keyboard learns. Every record is an immutable value:
 * `fromMap` reads the keyboard's map form strictly (a missing key or null gives the default,
 * a value of another kind fails with RecordFieldTypeError), `toJson` writes every key in field
 * order, the form both the cloud snapshot and the keyboard's replace call take.
 * Times (keys ending in `Ms`) are milliseconds on the keyboard's clock.
 *
 * A record's own fields are exactly its JSON form, assigned in field order, so JSON.stringify
 * writes a record as the text of its `toJson` map: an upload at the caps serialises some 70000
 * records as they are instead of first building a map (and a list) for each of them.
 */

export interface AutoCorrectExclusionJson {
  originalWord: string;
  correctedWord: string;
  count: number;
  active: boolean;
  updatedAtMs: number;
  [key: string]: string | number | boolean;
}

/** An auto-correction the keyboard is not to make again. */
export class AutoCorrectExclusionData {
  constructor(
    readonly originalWord: string,
    readonly correctedWord: string,
    readonly count: number,
    readonly active: boolean,
    readonly updatedAtMs: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(this: void, map: FieldMap): AutoCorrectExclusionData {
    return new AutoCorrectExclusionData(
      readText(map, 'originalWord'),
      readText(map, 'correctedWord'),
      readInteger(map, 'count'),
      readBoolean(map, 'active'),
      readInteger(map, 'updatedAtMs'),
    );
  }

  toJson(): AutoCorrectExclusionJson {
    return {
      originalWord: this.originalWord,
      correctedWord: this.correctedWord,
      count: this.count,
      active: this.active,
      updatedAtMs: this.updatedAtMs,
    };
  }
}

export interface PersonalDictionaryWordJson {
  word: string;
  createdAtMs: number;
  [key: string]: string | number;
}

/** A word in the user's personal dictionary. */
export class PersonalDictionaryWordData {
  constructor(
    readonly word: string,
    readonly createdAtMs: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(this: void, map: FieldMap): PersonalDictionaryWordData {
    return new PersonalDictionaryWordData(readText(map, 'word'), readInteger(map, 'createdAtMs'));
  }

  toJson(): PersonalDictionaryWordJson {
    return { word: this.word, createdAtMs: this.createdAtMs };
  }
}

export interface LearnedSuggestionWordJson {
  word: string;
  count: number;
  updatedAtMs: number;
  [key: string]: string | number;
}

/** A word the keyboard learned for its suggestions. */
export class LearnedSuggestionWordData {
  constructor(
    readonly word: string,
    readonly count: number,
    readonly updatedAtMs: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(this: void, map: FieldMap): LearnedSuggestionWordData {
    return new LearnedSuggestionWordData(readText(map, 'word'), readInteger(map, 'count'), readInteger(map, 'updatedAtMs'));
  }

  toJson(): LearnedSuggestionWordJson {
    return { word: this.word, count: this.count, updatedAtMs: this.updatedAtMs };
  }
}

export interface LearnedSuggestionTransitionJson {
  previousWords: string[];
  nextWord: string;
  count: number;
  updatedAtMs: number;
  [key: string]: string[] | string | number;
}

/** A learned transition: after `previousWords` the user wrote `nextWord`. */
export class LearnedSuggestionTransitionData {
  readonly previousWords: readonly string[];
  readonly nextWord: string;
  readonly count: number;
  readonly updatedAtMs: number;

  constructor(previousWords: readonly string[], nextWord: string, count: number, updatedAtMs: number) {
    // A copy of its own, so that the caller's list cannot change the record afterwards.
    this.previousWords = Object.freeze([...previousWords]);
    this.nextWord = nextWord;
    this.count = count;
    this.updatedAtMs = updatedAtMs;
    Object.freeze(this);
  }

  /** `previousWords` keeps only the text entries of a list and never fails. */
  static fromMap(this: void, map: FieldMap): LearnedSuggestionTransitionData {
    return new LearnedSuggestionTransitionData(
      readTextList(map, 'previousWords'),
      readText(map, 'nextWord'),
      readInteger(map, 'count'),
      readInteger(map, 'updatedAtMs'),
    );
  }

  toJson(): LearnedSuggestionTransitionJson {
    return {
      previousWords: [...this.previousWords],
      nextWord: this.nextWord,
      count: this.count,
      updatedAtMs: this.updatedAtMs,
    };
  }
}

export interface DefaultSuggestionTransitionUsageJson {
  language: string;
  previousWords: string[];
  nextWord: string;
  count: number;
  lastUsedAtMs: number;
  [key: string]: string[] | string | number;
}

/** How often a transition of the keyboard's built-in suggestion data was taken. */
export class DefaultSuggestionTransitionUsageData {
  readonly language: string;
  readonly previousWords: readonly string[];
  readonly nextWord: string;
  readonly count: number;
  readonly lastUsedAtMs: number;

  // Fields assigned one by one, in field order: parameter properties would put `previousWords` last.
  constructor(language: string, previousWords: readonly string[], nextWord: string, count: number, lastUsedAtMs: number) {
    this.language = language;
    this.previousWords = Object.freeze([...previousWords]);
    this.nextWord = nextWord;
    this.count = count;
    this.lastUsedAtMs = lastUsedAtMs;
    Object.freeze(this);
  }

  /** `previousWords` keeps only the text entries of a list and never fails. */
  static fromMap(this: void, map: FieldMap): DefaultSuggestionTransitionUsageData {
    return new DefaultSuggestionTransitionUsageData(
      readText(map, 'language'),
      readTextList(map, 'previousWords'),
      readText(map, 'nextWord'),
      readInteger(map, 'count'),
      readInteger(map, 'lastUsedAtMs'),
    );
  }

  toJson(): DefaultSuggestionTransitionUsageJson {
    return {
      language: this.language,
      previousWords: [...this.previousWords],
      nextWord: this.nextWord,
      count: this.count,
      lastUsedAtMs: this.lastUsedAtMs,
    };
  }
}

export interface EmojiUsageJson {
  emojiId: string;
  emoji: string;
  count: number;
  lastUsedAtMs: number;
  [key: string]: string | number;
}

/** How often an emoji was used; `emojiId` may be empty. */
export class EmojiUsageData {
  constructor(
    readonly emojiId: string,
    readonly emoji: string,
    readonly count: number,
    readonly lastUsedAtMs: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(this: void, map: FieldMap): EmojiUsageData {
    return new EmojiUsageData(
      readText(map, 'emojiId'),
      readText(map, 'emoji'),
      readInteger(map, 'count'),
      readInteger(map, 'lastUsedAtMs'),
    );
  }

  toJson(): EmojiUsageJson {
    return { emojiId: this.emojiId, emoji: this.emoji, count: this.count, lastUsedAtMs: this.lastUsedAtMs };
  }
}
