import type { KeyboardSimulator } from './keyboard-simulator';

/**
 * Android's own user dictionary as the simulated keyboard reads it from the system: rows with
 * the system's columns, some with a shortcut or a locale, as a phone's would hold. The
 * keyboard's side of this is its own description, kept apart from the app's reader.
 */
export interface AndroidUserDictionaryRow {
  word: string;
  frequency: number;
  locale: string | null;
  appId: number;
  shortcut: string | null;
}

const SLOT = 'androidUserDictionary';

export function seededAndroidUserDictionary(): AndroidUserDictionaryRow[] {
  return [
    { word: 'Велмора', frequency: 250, locale: 'ru_RU', appId: 0, shortcut: null },
    { word: 'Тимоха', frequency: 250, locale: 'ru_RU', appId: 0, shortcut: null },
    { word: 'on my way', frequency: 250, locale: 'en_US', appId: 0, shortcut: 'omw' },
    { word: 'Zhenya', frequency: 128, locale: null, appId: 0, shortcut: null },
    { word: 'ЖКХ', frequency: 200, locale: null, appId: 0, shortcut: null },
  ];
}

export interface AndroidUserDictionaryControls {
  androidUserDictionary: () => AndroidUserDictionaryRow[];
  setAndroidUserDictionary: (rows: AndroidUserDictionaryRow[]) => void;
}

export function defineAndroidUserDictionaryMethods(sim: KeyboardSimulator): AndroidUserDictionaryControls {
  const rows = (): AndroidUserDictionaryRow[] => sim.store.load<AndroidUserDictionaryRow[]>(SLOT, seededAndroidUserDictionary);
  sim.define({
    getAndroidUserDictionaryWords: () => rows().map((row) => ({ ...row })),
  });
  return {
    androidUserDictionary: () => rows().map((row) => ({ ...row })),
    setAndroidUserDictionary: (next) => {
      sim.store.save(SLOT, next);
      sim.changed();
    },
  };
}
