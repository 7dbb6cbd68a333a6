/*
 * Builds the sample data the backup tests share: collections, settings and a complete BackupFile
 * made from them. The collections come from a function, so each call returns new records that a
 * test may spread and change. Counts and times are fixed, and tests rely on them to decide which
 * side of a merge wins.
 */
import {
  AppSettingsData,
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  perCollection,
} from '../app-bridge';
import type { BackupCollections } from './backup-collections';
import { BackupFile } from './backup-file';

/** A small keyboard's worth of learned data, one or two records per collection. */
export function sampleCollections(): BackupCollections {
  return {
    autoCorrectExclusions: [AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, 2000)],
    personalDictionaryWords: [PersonalDictionaryWordData.create('Велмора', 1500), PersonalDictionaryWordData.create('кринж', 900)],
    learnedSuggestionWords: [LearnedSuggestionWordData.create('привет', 12, 1800)],
    learnedSuggestionTransitions: [LearnedSuggestionTransitionData.create(['добрый'], 'день', 4, 1700)],
    defaultSuggestionTransitionUsages: [DefaultSuggestionTransitionUsageData.create('ru', ['как'], 'дела', 5, 1600)],
    emojiUsages: [EmojiUsageData.create('thumbs_up', '👍', 9, 1900), EmojiUsageData.create('', '🙂', 2, 1200)],
  };
}

/**
 * An empty list for each collection, used to clear the fake keyboard between saving and restoring.
 */
export const EMPTY_COLLECTIONS: BackupCollections = perCollection(() => []);

export const SAMPLE_SETTINGS = AppSettingsData.defaults.copyWith({ hapticEnabled: false, themeMode: 2 });

export const SAMPLE_CREATED_AT = new Date('2026-12-20T10:37:16.123Z');

/**
 * Other collections can be passed in, while the time, app version and settings stay the same.
 */
export function sampleBackup(collections: BackupCollections = sampleCollections()): BackupFile {
  return new BackupFile(SAMPLE_CREATED_AT, '0.8.2+11', SAMPLE_SETTINGS, collections);
}
