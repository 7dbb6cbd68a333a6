/*
 * Checks the simulated keyboard's learned data: the seeded set, the replace call, the large set
 * and what faults do to reads. Each test starts with an empty in-memory store, from which the
 * first read produces the seeded lists. What the bridge returns is compared with the controls' own
 * lists, so an entry dropped on the way shows as a shorter list. A second simulator on the same
 * store plays the part of a page reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBridge, AppSettingsData, EmojiUsageData, UserDataCountsData } from '../../../app-bridge';
import { emptyCollections, inKeyboardOrder } from '../../../test-support';
import { installPlatform, resetPlatform } from '../../registry';
import { createKeyboardSimulator, memorySimulatorStore, UPLOAD_CAPS, type SimulatorStore, type VelmoraDevControls } from '.';

let store: SimulatorStore;
let dev: VelmoraDevControls;

beforeEach(() => {
  resetPlatform();
  store = memorySimulatorStore();
  dev = createKeyboardSimulator(store);
  installPlatform({ methodChannel: () => dev.simulator });
});

/**
 * Depends on key order: the controls build their objects from COLLECTION_KEYS, so a given position
 * stands for the same collection in each result.
 */
const sizes = (lists: Record<string, unknown[]>): number[] => Object.values(lists).map((list) => list.length);

describe('seeded learned data', () => {
  it('holds a few dozen entries per collection, each kept by the bridge, with counts derived from them', async () => {
    const lists = dev.learnedData();
    // The shortest seeded list, `autoCorrectExclusions`, has exactly 24 entries, so removing one
    // from it fails this check.
    for (const size of sizes({ ...lists })) expect(size).toBeGreaterThanOrEqual(24);

    // The reads must follow the order of the replace call's keys, because their lengths are
    // compared by position.
    const read = [
      await AppBridge.readCollectionStrict('autoCorrectExclusions'),
      await AppBridge.readCollectionStrict('personalDictionaryWords'),
      await AppBridge.readCollectionStrict('learnedSuggestionWords'),
      await AppBridge.readCollectionStrict('learnedSuggestionTransitions'),
      await AppBridge.readCollectionStrict('defaultSuggestionTransitionUsages'),
      await AppBridge.readCollectionStrict('emojiUsages'),
    ];
    expect(read.map((list) => list.length)).toEqual(sizes({ ...lists }));
    expect(await AppBridge.getUserDataCounts()).toEqual(new UserDataCountsData(inKeyboardOrder(...(sizes({ ...lists }) as [number, number, number, number, number, number]))));
  });

  it('mixes Russian and English words and emoji, some without an id', async () => {
    const words = (await AppBridge.getLearnedSuggestionWords()).map((w) => w.word);
    // `ё` is listed separately because it lies outside the Unicode range from а to я.
    expect(words.some((w) => /[а-яё]/.test(w))).toBe(true);
    expect(words.some((w) => /^[a-z]+$/.test(w))).toBe(true);
    const emoji = await AppBridge.getEmojiUsages();
    expect(emoji.some((e) => e.emojiId === '')).toBe(true);
    const languages = new Set((await AppBridge.getDefaultSuggestionTransitionUsages()).map((u) => u.language));
    // The language follows from the next word: a Cyrillic letter gives 'ru', anything else 'en'.
    // The seed takes the first 32 transitions, 18 Russian and then 14 English, so cutting it to 18
    // would lose 'en'.
    expect(languages).toEqual(new Set(['ru', 'en']));
  });

  it('is the same for every fresh simulator', () => {
    // The generator has a fixed seed and times count back from a fixed date, so even counts and
    // timestamps agree between separate stores.
    expect(createKeyboardSimulator(memorySimulatorStore()).learnedData()).toEqual(dev.learnedData());
  });
});

describe('replaceSyncedUserData', () => {
  const empty = emptyCollections();

  it('replaces every collection, keeps the settings when none are given, and survives a new simulator on the same store', async () => {
    const before = dev.settings();
    const seededCounts = dev.learnedCounts();
    expect(dev.lastWriteBackReplaced()).toBeNull();
    await AppBridge.replaceSyncedUserData({ ...empty, emojiUsages: [EmojiUsageData.toJson(EmojiUsageData.create('x', '🙂', 3, 4))] });
    // These are the sizes from before the call (24, 30, 40, 36, 32, 30), not those of the lists it
    // wrote.
    expect(dev.lastWriteBackReplaced()).toEqual(seededCounts);
    expect(Object.values(dev.learnedCounts())).toEqual([0, 0, 0, 0, 0, 1]);

    expect(await AppBridge.getUserDataCounts()).toEqual(new UserDataCountsData(inKeyboardOrder(0, 0, 0, 0, 0, 1)));
    expect(await AppBridge.getEmojiUsages()).toEqual([EmojiUsageData.create('x', '🙂', 3, 4)]);
    expect(dev.settings()).toEqual(before);
    expect(dev.lastWriteBack()?.emojiUsages).toEqual([{ emojiId: 'x', emoji: '🙂', count: 3, lastUsedAtMs: 4 }]);
    expect(sizes({ ...createKeyboardSimulator(store).learnedData() })).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it('applies the settings given with it', async () => {
    const settings = AppSettingsData.defaults.copyWith({ hapticEnabled: false, themeMode: 2 });
    await AppBridge.replaceSyncedUserData({ ...empty, settings });
    expect(await AppBridge.getSettings()).toEqual(settings);
  });

  it('fails, changing nothing, when a collection is not a list of maps', async () => {
    const before = dev.learnedData();
    // `emojiUsages` is checked last, after five valid lists, so this shows that nothing is
    // replaced until all six have passed.
    await expect(dev.simulator.invokeMethod('replaceSyncedUserData', { ...empty, emojiUsages: ['🙂'] })).rejects.toThrow(/emojiUsages/);
    expect(dev.learnedData()).toEqual(before);
    expect(dev.lastWriteBack()).toBeNull();
    expect(dev.lastWriteBackReplaced()).toBeNull();
  });
});

describe('the large data set', () => {
  it('fills each collection to its upload cap with entries the bridge keeps, and is kept by name', async () => {
    dev.loadLargeDataSet();
    const caps = Object.values(UPLOAD_CAPS);
    // The caps are spelled out as literals, since the data set is itself sized from UPLOAD_CAPS
    // and would follow a wrong value there.
    expect(caps).toEqual([500, 1000, 10000, 40000, 20000, 100]);
    expect(Object.values(await AppBridge.getUserDataCounts())).toEqual(caps);
    expect(await AppBridge.readCollectionStrict('learnedSuggestionTransitions')).toHaveLength(40000);
    expect(await AppBridge.readCollectionStrict('emojiUsages')).toHaveLength(100);
    // The slot holds the set's name instead of its 71,600 entries, and a new simulator regenerates
    // them from it. The null fallback keeps an empty slot from passing.
    expect(store.load('learnedData', () => null)).toEqual({ kind: 'large' });
    expect(sizes({ ...createKeyboardSimulator(store).learnedData() })).toEqual(caps);
  });

  it('has distinct words, so merges keep every entry', () => {
    dev.loadLargeDataSet();
    const { learnedSuggestionWords, emojiUsages } = dev.learnedData();
    // A word spells its index in base 16, lowest digit first, one syllable per digit: 18 has the
    // digits 2 and 1 and becomes "мило". Even indexes use Russian syllables and odd ones English,
    // so no two words coincide.
    expect(new Set(learnedSuggestionWords.map((w) => w.word)).size).toBe(10000);
    // The first 80 emoji use code points 0x1f600 to 0x1f64f and the last 20 use 0x1f350 to
    // 0x1f363, so the ranges do not overlap.
    expect(new Set(emojiUsages.map((e) => e.emoji)).size).toBe(100);
  });

  it('reset brings the seeded data back', () => {
    const seeded = dev.learnedData();
    dev.loadLargeDataSet();
    // The lists are also cached in memory, so clearing the store alone would leave the large set
    // in place.
    dev.reset();
    expect(dev.learnedData()).toEqual(seeded);
  });
});

describe('faults', () => {
  it.each(['fail', 'notImplemented'] as const)('a reader set to %s gives the defaults, its strict form fails', async (fault) => {
    dev.setFault('getEmojiUsages', fault);
    dev.setFault('getUserDataCounts', fault);
    await expect(AppBridge.getEmojiUsages()).resolves.toEqual([]);
    await expect(AppBridge.readCollectionStrict('emojiUsages')).rejects.toThrow();
    // `toBe` compares identity: the fallback is the shared zero object, not an equal copy.
    await expect(AppBridge.getUserDataCounts()).resolves.toBe(UserDataCountsData.zero);
  });
});
