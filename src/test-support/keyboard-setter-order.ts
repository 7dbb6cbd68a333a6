/**
 * The single setters in the order a keyboard side without "applySettings" must receive them,
 * each with the settings key whose value it carries.
 */
export const KEYBOARD_SETTERS = [
  ['setSpaceSwipeLangEnabled', 'spaceSwipeLangEnabled'],
  ['setDoubleSpaceDotEnabled', 'doubleSpaceDotEnabled'],
  ['setSpaceAfterPunctuationEnabled', 'spaceAfterPunctuationEnabled'],
  ['setAutoCapAfterPunctuationEnabled', 'autoCapAfterPunctuationEnabled'],
  ['setT9Enabled', 't9Enabled'],
  ['setAutoCorrectEnabled', 'autoCorrectEnabled'],
  ['setCloseClipboardAfterPaste', 'closeClipboardAfterPaste'],
  ['setSymbolPreviewEnabled', 'symbolPreviewEnabled'],
  ['setHapticEnabled', 'hapticEnabled'],
  ['setNumberRowEnabled', 'numberRowEnabled'],
  ['setThemeMode', 'themeMode'],
] as const;

export const KEYBOARD_SETTER_ORDER = KEYBOARD_SETTERS.map(([method]) => method);
