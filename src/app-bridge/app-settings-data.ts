/*
 * Holds the settings as a frozen value and converts it to and from a plain keyed map. Incoming
 * maps pass through fromMap, which checks each known field and fills gaps from the shared
 * defaults; toJson gives the plain form back. copyWith joins the two, so a changed copy goes
 * through the same checks as a map from outside. The constructor itself checks nothing at run
 * time.
 */
import { readBoolean, readInteger, type FieldMap } from './field-readers';

export interface AppSettingsJson {
  spaceSwipeLangEnabled: boolean;
  doubleSpaceDotEnabled: boolean;
  spaceAfterPunctuationEnabled: boolean;
  autoCapAfterPunctuationEnabled: boolean;
  t9Enabled: boolean;
  autoCorrectEnabled: boolean;
  symbolPreviewEnabled: boolean;
  hapticEnabled: boolean;
  closeClipboardAfterPaste: boolean;
  numberRowEnabled: boolean;
  themeMode: number;
  /**
   * The index signature lets this interface pass where a FieldMap is wanted, which TypeScript
   * refuses for an interface without one. In return, each field declared here has to be a boolean
   * or a number.
   */
  [key: string]: boolean | number;
}

/** The keyboard's eleven user settings as one immutable value. */
export class AppSettingsData {
  readonly spaceSwipeLangEnabled: boolean;
  readonly doubleSpaceDotEnabled: boolean;
  readonly spaceAfterPunctuationEnabled: boolean;
  readonly autoCapAfterPunctuationEnabled: boolean;
  readonly t9Enabled: boolean;
  readonly autoCorrectEnabled: boolean;
  readonly symbolPreviewEnabled: boolean;
  readonly hapticEnabled: boolean;
  readonly closeClipboardAfterPaste: boolean;
  readonly numberRowEnabled: boolean;
  /** 0 automatic, 1 light, 2 dark; any other integer is kept as it came. */
  readonly themeMode: number;

  /**
   * Ten booleans in a row are told apart by position alone: swapping two arguments still compiles
   * and silently swaps two settings. Direct callers also skip the integer check on themeMode that
   * fromMap makes.
   */
  constructor(
    spaceSwipeLangEnabled: boolean,
    doubleSpaceDotEnabled: boolean,
    spaceAfterPunctuationEnabled: boolean,
    autoCapAfterPunctuationEnabled: boolean,
    t9Enabled: boolean,
    autoCorrectEnabled: boolean,
    symbolPreviewEnabled: boolean,
    hapticEnabled: boolean,
    closeClipboardAfterPaste: boolean,
    numberRowEnabled: boolean,
    themeMode: number,
  ) {
    this.spaceSwipeLangEnabled = spaceSwipeLangEnabled;
    this.doubleSpaceDotEnabled = doubleSpaceDotEnabled;
    this.spaceAfterPunctuationEnabled = spaceAfterPunctuationEnabled;
    this.autoCapAfterPunctuationEnabled = autoCapAfterPunctuationEnabled;
    this.t9Enabled = t9Enabled;
    this.autoCorrectEnabled = autoCorrectEnabled;
    this.symbolPreviewEnabled = symbolPreviewEnabled;
    this.hapticEnabled = hapticEnabled;
    this.closeClipboardAfterPaste = closeClipboardAfterPaste;
    this.numberRowEnabled = numberRowEnabled;
    this.themeMode = themeMode;
    // Has to come last, since an assignment to a frozen object throws in module code. The fields
    // are all primitives, so this shallow freeze fixes the whole value.
    Object.freeze(this);
  }

  /**
   * Built once, when the class is evaluated, and shared by callers; sharing works because the
   * instance is frozen.
   */
  static readonly defaults = new AppSettingsData(true, false, false, false, true, false, false, true, true, true, 0);

  /** Fails with RecordFieldTypeError on a value of the wrong kind; a missing key takes its default. */
  static fromMap(map: FieldMap): AppSettingsData {
    const d = AppSettingsData.defaults;
    // The arguments follow the constructor's order. They are read from top to bottom, so with
    // several bad fields the error names the first, and no instance is made. For example, {
    // hapticEnabled: null } gives true, while { hapticEnabled: 'false' } throws.
    return new AppSettingsData(
      readBoolean(map, 'spaceSwipeLangEnabled', d.spaceSwipeLangEnabled),
      readBoolean(map, 'doubleSpaceDotEnabled', d.doubleSpaceDotEnabled),
      readBoolean(map, 'spaceAfterPunctuationEnabled', d.spaceAfterPunctuationEnabled),
      readBoolean(map, 'autoCapAfterPunctuationEnabled', d.autoCapAfterPunctuationEnabled),
      readBoolean(map, 't9Enabled', d.t9Enabled),
      readBoolean(map, 'autoCorrectEnabled', d.autoCorrectEnabled),
      readBoolean(map, 'symbolPreviewEnabled', d.symbolPreviewEnabled),
      readBoolean(map, 'hapticEnabled', d.hapticEnabled),
      readBoolean(map, 'closeClipboardAfterPaste', d.closeClipboardAfterPaste),
      readBoolean(map, 'numberRowEnabled', d.numberRowEnabled),
      readInteger(map, 'themeMode', d.themeMode),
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
    // A new object on each call, so a caller may change it without touching the frozen settings.
    return {
      spaceSwipeLangEnabled: this.spaceSwipeLangEnabled,
      doubleSpaceDotEnabled: this.doubleSpaceDotEnabled,
      spaceAfterPunctuationEnabled: this.spaceAfterPunctuationEnabled,
      autoCapAfterPunctuationEnabled: this.autoCapAfterPunctuationEnabled,
      t9Enabled: this.t9Enabled,
      autoCorrectEnabled: this.autoCorrectEnabled,
      symbolPreviewEnabled: this.symbolPreviewEnabled,
      hapticEnabled: this.hapticEnabled,
      closeClipboardAfterPaste: this.closeClipboardAfterPaste,
      numberRowEnabled: this.numberRowEnabled,
      themeMode: this.themeMode,
    };
  }
}
