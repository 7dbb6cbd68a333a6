import { LEARNED_DATA_COLLECTION_NAMES, perCollection, type LearnedCollectionName } from '../app-bridge';
import type { ChannelArguments } from '../platform';
import { reply, type FakeMethodChannel, type FakeReply } from './fake-channel';

/** One learned-data entry in the keyboard's map form. */
export type KeyboardEntry = Record<string, unknown>;

export const KEYBOARD_COLLECTIONS = LEARNED_DATA_COLLECTION_NAMES;
export type KeyboardCollection = LearnedCollectionName;

const READERS: Readonly<Record<KeyboardCollection, string>> = perCollection((collection) => collection.reader);

/**
 * A keyboard side that keeps its settings and six collections: the readers answer from that
 * state, "applySettings" and "replaceSyncedUserData" change it, as the real side does. A test
 * can still override any method on the channel (a failure, a stall) after attaching.
 */
export class FakeKeyboardData {
  settings: KeyboardEntry = {};
  readonly collections: Record<KeyboardCollection, KeyboardEntry[]> = perCollection((): KeyboardEntry[] => []);

  constructor(readonly channel: FakeMethodChannel) {
    channel.on('getSettings', reply.handler(() => ({ ...this.settings })));
    for (const collection of KEYBOARD_COLLECTIONS) {
      channel.on(READERS[collection], reply.handler(() => this.collections[collection].map((entry) => ({ ...entry }))));
    }
    channel.on(
      'applySettings',
      reply.handler((args) => {
        this.settings = { ...(args ?? {}) };
        return null;
      }),
    );
    channel.on('replaceSyncedUserData', reply.handler((args) => this.replace(args)));
  }

  /** The reader method of a collection, for overriding its reply. */
  static readerOf(collection: KeyboardCollection): string {
    return READERS[collection];
  }

  /** Makes the reader of one collection answer as given instead of from the state. */
  failRead(collection: KeyboardCollection, answer: FakeReply = reply.error('keyboard unavailable')): this {
    this.channel.on(READERS[collection], answer);
    return this;
  }

  /** All six lists are checked before any is replaced: a refused call changes nothing, as on the real side. */
  private replace(args: ChannelArguments | undefined): null {
    const lists = KEYBOARD_COLLECTIONS.map((collection) => {
      const list = args?.[collection];
      if (!Array.isArray(list)) throw new TypeError(`replaceSyncedUserData without a list for ${collection}`);
      return list as readonly KeyboardEntry[];
    });
    KEYBOARD_COLLECTIONS.forEach((collection, i) => {
      this.collections[collection] = lists[i].map((entry) => ({ ...entry }));
    });
    return null;
  }
}

/**
 * The keyboard's six learned-data readers in the order the app calls them, written out here
 * rather than taken from the app's table, so that a test fails when the app's order changes.
 */
export const LEARNED_DATA_READERS = [
  'getAutoCorrectExclusions',
  'getPersonalDictionaryWords',
  'getLearnedSuggestionWords',
  'getLearnedSuggestionTransitions',
  'getDefaultSuggestionTransitionUsages',
  'getEmojiUsages',
] as const;
