import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS_FIELDS, AppSettingsData, type AppSettingsSwitchKey } from './app-settings-data';
import { RecordFieldTypeError } from './field-readers';

/**
 * Written out by hand instead of taken from AppSettingsData.defaults, so a changed default fails
 * here. The key order matters too, because the toJson test compares it.
 */
const DEFAULT_JSON = {
  spaceSwipeLangEnabled: true,
  doubleSpaceDotEnabled: false,
  spaceAfterPunctuationEnabled: false,
  autoCapAfterPunctuationEnabled: false,
  t9Enabled: true,
  autoCorrectEnabled: false,
  symbolPreviewEnabled: false,
  hapticEnabled: true,
  closeClipboardAfterPaste: true,
  numberRowEnabled: true,
  themeMode: 0,
};

describe('AppSettingsData.fromMap', () => {
  it.each([
    ['an empty map gives the defaults', {}, DEFAULT_JSON],
    ['null values take defaults', { hapticEnabled: null, themeMode: null }, DEFAULT_JSON],
    ['one field changed, the rest default', { hapticEnabled: false }, { ...DEFAULT_JSON, hapticEnabled: false }],
    ['a missing t9Enabled stays true', { ...DEFAULT_JSON, t9Enabled: undefined, autoCorrectEnabled: true }, { ...DEFAULT_JSON, autoCorrectEnabled: true }],
    ['a theme outside 0-2 is kept', { themeMode: 7 }, { ...DEFAULT_JSON, themeMode: 7 }],
    ['a negative theme is kept', { themeMode: -1 }, { ...DEFAULT_JSON, themeMode: -1 }],
    ['unknown keys are ignored', { somethingElse: 'x' }, DEFAULT_JSON],
  ])('%s', (_name, map, expected) => {
    expect(AppSettingsData.fromMap(map).toJson()).toEqual(expected);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, so it is refused just as 2.5
  // is.
  it.each([
    ['a boolean given as text', { numberRowEnabled: 'false' }],
    ['a boolean given as 1', { hapticEnabled: 1 }],
    ['a theme given as text', { themeMode: '2' }],
    ['a fractional theme', { themeMode: 2.5 }],
    ['a theme beyond the safe integers', { themeMode: 2 ** 60 }],
    ['a theme given as a boolean', { themeMode: true }],
    ['a list where a boolean belongs', { t9Enabled: [] }],
  ])('fails on %s', (_name, map) => {
    expect(() => AppSettingsData.fromMap(map)).toThrow(RecordFieldTypeError);
  });
});

describe('AppSettingsData.toJson', () => {
  it('writes the eleven keys in field order, defaults included', () => {
    const json = AppSettingsData.defaults.toJson();
    // Key lists are compared because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(json)).toEqual(Object.keys(DEFAULT_JSON));
    expect(Object.values(json)).toEqual([true, false, false, false, true, false, false, true, true, true, 0]);
  });

  it('round-trips any record through fromMap', () => {
    const record = fc.tuple(fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }), fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }));
    fc.assert(
      fc.property(record, ([flags, theme]) => {
        const switches = APP_SETTINGS_FIELDS.filter((field) => field.kind === 'boolean').map((field, index) => [field.key, flags[index]]);
        const settings = new AppSettingsData({ ...(Object.fromEntries(switches) as Record<AppSettingsSwitchKey, boolean>), themeMode: theme });
        expect(AppSettingsData.fromMap(settings.toJson())).toEqual(settings);
      }),
    );
  });
});
