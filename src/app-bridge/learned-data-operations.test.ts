/*
 * Drives AppBridge's learned-data readers and its replace call against a fake method channel that
 * gives scripted replies and logs what was called. A test registers a reply under a method name,
 * calls the bridge, then checks the result and often the log, because which calls are made, and in
 * what order, is part of the contract. The readers come in two forms over one path: the plain
 * getters turn a failure into an empty list or zero counts, the strict ones reject. The replace
 * tests check that settings go out before the lists and that the lists travel unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, MethodCallError, MethodNotImplementedError, resetPlatform } from '../platform';
import { FakeMethodChannel, flippedSettings, inKeyboardOrder, reply, type FakeReply, KEYBOARD_SETTER_ORDER } from '../test-support';
import { AppBridge } from './app-bridge';
import { RecordFieldTypeError } from './field-readers';
import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';
import { UserDataCountsData } from './user-data-counts-data';

/**
 * Shared by every test here and replaced before each one, so neither replies nor logged calls
 * carry over.
 */
let channel: FakeMethodChannel;

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  // The platform gets a function that reads the variable, not the channel itself, so it hands out
  // whichever channel the latest setup made.
  installPlatform({ methodChannel: () => channel });
});

describe('reading a collection', () => {
  it('skips entries that are not maps and drops an emoji usage without its emoji', async () => {
    // Of five entries one survives. The bare text and the null are not maps, and the map with an
    // empty emoji is read but then fails the filter. The nested list is not unwrapped, so its
    // thumbs-up never becomes a record.
    channel.on('getEmojiUsages', reply.value([{ emoji: '😄', count: 2 }, '🙂', { emojiId: 'x', emoji: '' }, null, [{ emoji: '👍' }]]));
    await expect(AppBridge.getEmojiUsages()).resolves.toEqual([EmojiUsageData.create('', '😄', 2, 0)]);
    expect(channel.calls).toEqual([{ method: 'getEmojiUsages', args: undefined }]);
  });

  it('keeps an entry in its record\'s exact form as the record itself and builds the others anew', async () => {
    // All three keys are present, in field order and of the right kinds, which is what lets the
    // reader return the object as it came. The second entry lacks two keys and must be rebuilt.
    const exact = { word: 'привет', count: 3, updatedAtMs: 4 };
    const partial = { word: 'пока' };
    channel.on('getLearnedSuggestionWords', reply.value([exact, partial]));
    const [kept, built] = await AppBridge.readCollectionStrict('learnedSuggestionWords');
    // Identity, not equality: the caller shares this object with the reply, so changing one
    // changes the other.
    expect(kept).toBe(exact);
    expect(built).not.toBe(partial);
    expect(built).toEqual(LearnedSuggestionWordData.create('пока', 0, 0));
    // The defaults 0 and 0 went into the new record; the incomplete entry was not filled in place.
    expect(partial).toEqual({ word: 'пока' });
  });

  it('keeps the order of the reply', async () => {
    // The words are in no sorted order, so a reader that sorted them would fail here.
    channel.on('getLearnedSuggestionWords', reply.value([{ word: 'b' }, { word: 'а' }, { word: 'c' }]));
    const words = await AppBridge.getLearnedSuggestionWords();
    expect(words.map((w) => w.word)).toEqual(['b', 'а', 'c']);
  });

  it('drops transitions whose previousWords came as text, keeping the others', async () => {
    // Text in previousWords reads as an empty list instead of failing, and the filter then drops a
    // record without previous words. That is why the second entry survives here, while a count
    // sent as text would reject the whole reply.
    channel.on(
      'getDefaultSuggestionTransitionUsages',
      reply.value([
        { language: 'ru', previousWords: 'добрый', nextWord: 'день' },
        { language: 'en', previousWords: ['good'], nextWord: 'night', count: 3 },
      ]),
    );
    await expect(AppBridge.getDefaultSuggestionTransitionUsages()).resolves.toEqual([
      DefaultSuggestionTransitionUsageData.create('en', ['good'], 'night', 3, 0),
    ]);
  });

  // Each row gives a title, the getter, the channel method it must call, the raw entries and the
  // records left after filtering. Emptiness is tested without trimming, so the word ' ' stays. In
  // ['я', 7] the number is removed first, and the one remaining text is enough to keep the
  // transition.
  it.each<[string, () => Promise<unknown[]>, string, unknown[], unknown[]]>([
    [
      'auto-correct exclusions need both words',
      () => AppBridge.getAutoCorrectExclusions(),
      'getAutoCorrectExclusions',
      [{ originalWord: 'teh', correctedWord: 'the' }, { originalWord: 'teh' }, { correctedWord: 'the' }],
      [AutoCorrectExclusionData.create('teh', 'the', 0, false, 0)],
    ],
    [
      'personal words need a word; spaces count as one',
      () => AppBridge.getPersonalDictionaryWords(),
      'getPersonalDictionaryWords',
      [{ word: '' }, { word: ' ' }, { createdAtMs: 5 }],
      [PersonalDictionaryWordData.create(' ', 0)],
    ],
    [
      'learned words need a word',
      () => AppBridge.getLearnedSuggestionWords(),
      'getLearnedSuggestionWords',
      [{ word: 'привет', count: 1 }, { word: '', count: 9 }],
      [LearnedSuggestionWordData.create('привет', 1, 0)],
    ],
    [
      'learned transitions need previous words and a next word',
      () => AppBridge.getLearnedSuggestionTransitions(),
      'getLearnedSuggestionTransitions',
      [{ previousWords: ['я', 7], nextWord: 'иду' }, { previousWords: [], nextWord: 'x' }, { previousWords: ['a'], nextWord: '' }],
      [LearnedSuggestionTransitionData.create(['я'], 'иду', 0, 0)],
    ],
    [
      'built-in transition usages also need a language',
      () => AppBridge.getDefaultSuggestionTransitionUsages(),
      'getDefaultSuggestionTransitionUsages',
      [{ language: '', previousWords: ['a'], nextWord: 'b' }, { language: 'en', previousWords: ['a'], nextWord: 'b' }],
      [DefaultSuggestionTransitionUsageData.create('en', ['a'], 'b', 0, 0)],
    ],
  ])('%s', async (_name, read, method, entries, expected) => {
    channel.on(method, reply.value(entries));
    await expect(read()).resolves.toEqual(expected);
  });

  // In the first row the entries 'a' and 'c' are well formed, yet neither is returned: a partial
  // list could be mistaken for the full data.
  it.each<[string, FakeReply]>([
    ['one entry with a count as text empties the whole list', reply.value([{ word: 'a' }, { word: 'b', count: '2' }, { word: 'c' }])],
    ['a map instead of a list', reply.value({ word: 'a' })],
    ['text instead of a list', reply.value('a')],
    ['an error', reply.error()],
    ['no handler', reply.notImplemented()],
  ])('%s: the reader gives an empty list, the strict reader fails', async (_name, answer) => {
    // One registered reply answers both calls below, so the two readers are compared on the same
    // input.
    channel.on('getLearnedSuggestionWords', answer);
    await expect(AppBridge.getLearnedSuggestionWords()).resolves.toEqual([]);
    // No error class is named because the rows fail differently: a mistyped field, a reply of the
    // wrong kind, or a failed channel call.
    await expect(AppBridge.readCollectionStrict('learnedSuggestionWords')).rejects.toThrow();
  });

  it('a null reply is an empty list for both readers', async () => {
    // Null means the keyboard has nothing stored, not that the read failed, so even the strict
    // reader resolves.
    channel.on('getEmojiUsages', reply.value(null));
    await expect(AppBridge.getEmojiUsages()).resolves.toEqual([]);
    await expect(AppBridge.readCollectionStrict('emojiUsages')).resolves.toEqual([]);
  });

  // Ties each getter to the collection name its strict form takes. A collection wired to another's
  // method would show up in the logged calls.
  it.each<[string, () => Promise<unknown[]>, () => Promise<unknown[]>]>([
    ['getAutoCorrectExclusions', () => AppBridge.getAutoCorrectExclusions(), () => AppBridge.readCollectionStrict('autoCorrectExclusions')],
    ['getPersonalDictionaryWords', () => AppBridge.getPersonalDictionaryWords(), () => AppBridge.readCollectionStrict('personalDictionaryWords')],
    ['getLearnedSuggestionWords', () => AppBridge.getLearnedSuggestionWords(), () => AppBridge.readCollectionStrict('learnedSuggestionWords')],
    ['getLearnedSuggestionTransitions', () => AppBridge.getLearnedSuggestionTransitions(), () => AppBridge.readCollectionStrict('learnedSuggestionTransitions')],
    ['getDefaultSuggestionTransitionUsages', () => AppBridge.getDefaultSuggestionTransitionUsages(), () => AppBridge.readCollectionStrict('defaultSuggestionTransitionUsages')],
    ['getEmojiUsages', () => AppBridge.getEmojiUsages(), () => AppBridge.readCollectionStrict('emojiUsages')],
  ])('%s and its strict form call the same method and tell a mistyped entry apart', async (method, read, readStrict) => {
    // One entry serves all six kinds because each has at least one of these fields: personal words
    // have no count but fail on createdAtMs. The entry also lacks every required word, so a filter
    // that ran before the kind check would drop it quietly and the strict read would resolve.
    channel.on(method, reply.value([{ count: 'many', createdAtMs: 'now', lastUsedAtMs: 'now' }]));
    await expect(read()).resolves.toEqual([]);
    await expect(readStrict()).rejects.toBeInstanceOf(RecordFieldTypeError);
    expect(channel.methods()).toEqual([method, method]);
  });

  it('the strict reader passes the channel failure on as it came', async () => {
    // The strict reader does not wrap the error, so a caller can still tell a missing method from
    // a failed call.
    channel.on('getAutoCorrectExclusions', reply.notImplemented());
    await expect(AppBridge.readCollectionStrict('autoCorrectExclusions')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('reads all six strictly, one after another in the keyboard order, and stops at the first failure', async () => {
    // Only this collection gets an entry, which shows that a list lands under its own name in the
    // result.
    channel.on('getPersonalDictionaryWords', reply.value([{ word: 'Лёлик' }]));
    for (const method of ['getAutoCorrectExclusions', 'getLearnedSuggestionWords', 'getLearnedSuggestionTransitions', 'getDefaultSuggestionTransitionUsages', 'getEmojiUsages']) {
      channel.on(method, reply.value([]));
    }
    const all = await AppBridge.readLearnedCollectionsStrict();
    expect(all.personalDictionaryWords).toEqual([PersonalDictionaryWordData.create('Лёлик', 0)]);
    expect(channel.methods()).toEqual([
      'getAutoCorrectExclusions',
      'getPersonalDictionaryWords',
      'getLearnedSuggestionWords',
      'getLearnedSuggestionTransitions',
      'getDefaultSuggestionTransitionUsages',
      'getEmojiUsages',
    ]);
    // Empties the log in place so the second run is judged alone; the registered replies stay.
    channel.calls.length = 0;
    // Replaces the empty-list reply of the third method in the order. Two reads therefore come
    // before the failure, and the remaining three must not be sent.
    channel.on('getLearnedSuggestionWords', reply.error());
    await expect(AppBridge.readLearnedCollectionsStrict()).rejects.toBeInstanceOf(MethodCallError);
    expect(channel.methods()).toEqual(['getAutoCorrectExclusions', 'getPersonalDictionaryWords', 'getLearnedSuggestionWords']);
  });
});

describe('getUserDataCounts', () => {
  // Six different numbers, so two swapped fields cannot go unnoticed.
  const counts = { autoCorrectExclusions: 1, personalDictionaryWords: 2, learnedSuggestionWords: 3, learnedSuggestionTransitions: 4, defaultSuggestionTransitionUsages: 5, emojiUsages: 6 };

  // Null is a genuine answer of no data, while the later rows are failures, and this getter gives
  // zeros for both. One count sent as text costs all six: the five good numbers are not returned.
  it.each<[string, FakeReply, UserDataCountsData]>([
    ['six counts', reply.value(counts), new UserDataCountsData(inKeyboardOrder(1, 2, 3, 4, 5, 6))],
    ['a missing count is 0', reply.value({ emojiUsages: 6 }), new UserDataCountsData(inKeyboardOrder(0, 0, 0, 0, 0, 6))],
    ['null', reply.value(null), UserDataCountsData.zero],
    ['an error', reply.error(), UserDataCountsData.zero],
    ['no handler', reply.notImplemented(), UserDataCountsData.zero],
    ['a list', reply.value([counts]), UserDataCountsData.zero],
    ['a count as text', reply.value({ ...counts, emojiUsages: '6' }), UserDataCountsData.zero],
  ])('%s', async (_name, answer, expected) => {
    channel.on('getUserDataCounts', answer);
    await expect(AppBridge.getUserDataCounts()).resolves.toEqual(expected);
  });

  it('the reporting reader gives the same counts and null as zeros', async () => {
    // A list of replies is used up one per call: the first read gets the counts, the second the
    // null.
    channel.on('getUserDataCounts', [reply.value(counts), reply.value(null)]);
    await expect(AppBridge.readUserDataCountsStrict()).resolves.toEqual(new UserDataCountsData(inKeyboardOrder(1, 2, 3, 4, 5, 6)));
    await expect(AppBridge.readUserDataCountsStrict()).resolves.toEqual(UserDataCountsData.zero);
  });

  // The same four replies give zeros in the table above; here the caller must learn that the read
  // failed.
  it.each<[string, FakeReply]>([
    ['an error', reply.error()],
    ['no handler', reply.notImplemented()],
    ['a list', reply.value([counts])],
    ['a count as text', reply.value({ ...counts, emojiUsages: '6' })],
  ])('the reporting reader rejects on %s instead of giving zeros', async (_name, answer) => {
    channel.on('getUserDataCounts', answer);
    await expect(AppBridge.readUserDataCountsStrict()).rejects.toThrow();
  });
});

describe('replaceSyncedUserData', () => {
  // The keys stand in alphabetical order, unlike the keyboard's, so copying this object's own
  // order would fail the key check below. The extra key fromCloud and the count given as text are
  // there because the replace call does not check or clean the entries.
  const lists = {
    autoCorrectExclusions: [AutoCorrectExclusionData.toJson(AutoCorrectExclusionData.create('teh', 'the', 1, true, 2))],
    defaultSuggestionTransitionUsages: [{ language: 'ru', previousWords: ['а'], nextWord: 'б', count: 1, lastUsedAtMs: 1, fromCloud: 'kept' }],
    emojiUsages: [EmojiUsageData.toJson(EmojiUsageData.create('', '😄', 1, 1))],
    learnedSuggestionTransitions: [],
    learnedSuggestionWords: [{ word: 'x', count: 'not checked here' }],
    personalDictionaryWords: [],
  };
  const settings = flippedSettings(1);

  it('without settings sends one call with the six keys in the keyboard order, lists unchanged', async () => {
    channel.on('replaceSyncedUserData', reply.value(null));
    await AppBridge.replaceSyncedUserData(lists);
    expect(channel.methods()).toEqual(['replaceSyncedUserData']);
    const args = channel.calls[0]?.args ?? {};
    // Object.keys follows insertion order, so this checks the sequence of the keys as well as
    // their presence.
    expect(Object.keys(args)).toEqual([
      'autoCorrectExclusions',
      'personalDictionaryWords',
      'learnedSuggestionWords',
      'learnedSuggestionTransitions',
      'defaultSuggestionTransitionUsages',
      'emojiUsages',
    ]);
    // The very same arrays are passed on, which proves that nothing was copied, filtered or
    // normalised on the way.
    expect(args.defaultSuggestionTransitionUsages).toBe(lists.defaultSuggestionTransitionUsages);
    expect(args.learnedSuggestionWords).toBe(lists.learnedSuggestionWords);
  });

  it('with settings applies them first', async () => {
    channel.on('applySettings', reply.value(null)).on('replaceSyncedUserData', reply.value(null));
    await AppBridge.replaceSyncedUserData({ ...lists, settings });
    expect(channel.calls[0]).toEqual({ method: 'applySettings', args: settings.toJson() });
    expect(channel.methods()).toEqual(['applySettings', 'replaceSyncedUserData']);
  });

  it('with settings, against a side without applySettings, sends the eleven setters and then the replace', async () => {
    // No reply is registered for applySettings. The bridge still tries it first, which is why it
    // heads the expected log, and only then falls back to the single setters.
    for (const method of KEYBOARD_SETTER_ORDER) channel.on(method, reply.value(null));
    channel.on('replaceSyncedUserData', reply.value(null));
    await AppBridge.replaceSyncedUserData({ ...lists, settings });
    expect(channel.methods()).toEqual(['applySettings', ...KEYBOARD_SETTER_ORDER, 'replaceSyncedUserData']);
  });

  it('a failing applySettings reaches the caller and nothing is replaced', async () => {
    // An error is not the same as a missing method: there is no fallback to the setters. The
    // replace call has a good reply waiting, so its absence from the log shows it was never sent.
    channel.on('applySettings', reply.error('settings refused')).on('replaceSyncedUserData', reply.value(null));
    await expect(AppBridge.replaceSyncedUserData({ ...lists, settings })).rejects.toThrow('settings refused');
    expect(channel.methods()).toEqual(['applySettings']);
  });

  it('a failing replace call reaches the caller', async () => {
    // Unlike the plain getters, the replace call has no quiet fallback: a caller must know that
    // its data was not stored.
    channel.on('replaceSyncedUserData', reply.error('disk full'));
    await expect(AppBridge.replaceSyncedUserData(lists)).rejects.toBeInstanceOf(MethodCallError);
  });
});

