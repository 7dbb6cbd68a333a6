import { readBoolean, readInteger, type FieldMap } from './field-readers';

/*
 * The keyboard's eleven user settings, described once: the table below gives each field's
 * key (its name in both map forms, the keyboard's and the snapshot's), its kind, its default
 * and the keyboard's single setter that writes it. The record's type, its constructor, its
 * strict map reader, its JSON writer and its defaults all follow from it.
 */
export const APP_SETTINGS_FIELDS = [
  { key: 'spaceSwipeLangEnabled', kind: 'boolean', defaultValue: true, setter: 'setSpaceSwipeLangEnabled' },
  { key: 'doubleSpaceDotEnabled', kind: 'boolean', defaultValue: false, setter: 'setDoubleSpaceDotEnabled' },
  { key: 'spaceAfterPunctuationEnabled', kind: 'boolean', defaultValue: false, setter: 'setSpaceAfterPunctuationEnabled' },
  { key: 'autoCapAfterPunctuationEnabled', kind: 'boolean', defaultValue: false, setter: 'setAutoCapAfterPunctuationEnabled' },
  { key: 't9Enabled', kind: 'boolean', defaultValue: true, setter: 'setT9Enabled' },
  { key: 'autoCorrectEnabled', kind: 'boolean', defaultValue: false, setter: 'setAutoCorrectEnabled' },
  { key: 'symbolPreviewEnabled', kind: 'boolean', defaultValue: false, setter: 'setSymbolPreviewEnabled' },
  { key: 'hapticEnabled', kind: 'boolean', defaultValue: true, setter: 'setHapticEnabled' },
  { key: 'closeClipboardAfterPaste', kind: 'boolean', defaultValue: true, setter: 'setCloseClipboardAfterPaste' },
  { key: 'numberRowEnabled', kind: 'boolean', defaultValue: true, setter: 'setNumberRowEnabled' },
  /** 0 automatic, 1 light, 2 dark; any other integer is kept as it came. */
  { key: 'themeMode', kind: 'integer', defaultValue: 0, setter: 'setThemeMode' },
] as const;

type SettingsField = (typeof APP_SETTINGS_FIELDS)[number];

/** The key of one setting. */
export type AppSettingsKey = SettingsField['key'];

/** The ten settings that are switched on and off. */
export type AppSettingsSwitchKey = Extract<SettingsField, { kind: 'boolean' }>['key'];

/** The name of the keyboard's single setter of one setting. */
export type AppSettingsSetter = SettingsField['setter'];

/** Every setting's value, by key. */
export type AppSettingsFields = { readonly [F in SettingsField as F['key']]: F['kind'] extends 'boolean' ? boolean : number };

/** The map form: the eleven keys in field order. */
export type AppSettingsJson = { -readonly [K in AppSettingsKey]: AppSettingsFields[K] } & { [key: string]: boolean | number };

/** The field of each key. */
export const APP_SETTINGS_FIELD: { readonly [K in AppSettingsKey]: Extract<SettingsField, { key: K }> } = Object.freeze(
  Object.fromEntries(APP_SETTINGS_FIELDS.map((field) => [field.key, field])) as { [K in AppSettingsKey]: Extract<SettingsField, { key: K }> },
);

function fieldsOf(read: (field: SettingsField) => boolean | number): AppSettingsFields {
  const fields: Record<string, boolean | number> = {};
  for (const field of APP_SETTINGS_FIELDS) fields[field.key] = read(field);
  return fields as AppSettingsFields;
}

/** Gives a class the settings' eleven fields as its own read-only properties, in field order. */
const WithSettingsFields = class {
  constructor(fields: AppSettingsFields) {
    const self = this as unknown as Record<string, boolean | number>;
    for (const { key } of APP_SETTINGS_FIELDS) self[key] = fields[key];
  }
} as new (fields: AppSettingsFields) => AppSettingsFields;

/** The keyboard's eleven user settings as one immutable value. */
export class AppSettingsData extends WithSettingsFields {
  /** Takes all eleven fields. */
  constructor(fields: AppSettingsFields) {
    super(fields);
    Object.freeze(this);
  }

  static readonly defaults = new AppSettingsData(fieldsOf((field) => field.defaultValue));

  /** Fails with RecordFieldTypeError on a value of the wrong kind; a missing key takes its default. */
  static fromMap(map: FieldMap): AppSettingsData {
    return new AppSettingsData(
      fieldsOf(({ key, kind, defaultValue }) =>
        kind === 'boolean' ? readBoolean(map, key, defaultValue) : readInteger(map, key, defaultValue),
      ),
    );
  }

  /** A copy with some fields changed. */
  copyWith(patch: Partial<AppSettingsJson>): AppSettingsData {
    // The patch is spread last, so its keys win over the current ones. A key present in it with
    // undefined or null also wins, and fromMap then reads it as missing: that field gets its
    // default, not its current value.
    return AppSettingsData.fromMap({ ...this.toJson(), ...patch });
  }

  /** The eleven keys in field order. */
  toJson(): AppSettingsJson {
    return fieldsOf(({ key }) => this[key]);
  }
}
