/** The order in which a keyboard side without "applySettings" must receive the single setters. */
export const KEYBOARD_SETTER_ORDER = [
  'setSpaceSwipeLangEnabled',
  'setDoubleSpaceDotEnabled',
  'setSpaceAfterPunctuationEnabled',
  'setAutoCapAfterPunctuationEnabled',
  'setT9Enabled',
  'setAutoCorrectEnabled',
  'setCloseClipboardAfterPaste',
  'setSymbolPreviewEnabled',
  'setHapticEnabled',
  'setNumberRowEnabled',
  'setThemeMode',
] as const;
