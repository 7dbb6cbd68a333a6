import { EXIT_EVENT } from '../browser-app';
import { defineAndroidUserDictionaryMethods, type AndroidUserDictionaryRow } from './android-user-dictionary-methods';
import type { CaptchaStandInControls } from '../captcha-stand-in';
import { defineDictionaryMethods, type DictionaryInstallAttempt } from './dictionary-methods';
import { defineKeyboardStateMethods, type KeyboardSetupState } from './keyboard-state-methods';
import { defineLearnedDataMethods, type LearnedCollections, type LearnedCounts } from './learned-data-methods';
import { KeyboardSimulator } from './keyboard-simulator';
import { localSimulatorStore, type Fault, type SimulatorStore } from './simulator-store';

export { KeyboardSimulator } from './keyboard-simulator';
export type { SimulatedMethod, SimulatorCall } from './keyboard-simulator';
export { memorySimulatorStore, localSimulatorStore } from './simulator-store';
export type { Fault, SimulatorStore } from './simulator-store';
export type { KeyboardSetupState } from './keyboard-state-methods';
export { UPLOAD_CAPS } from './learned-data-methods';
export type { LearnedCollections, LearnedCounts, LearnedEntry } from './learned-data-methods';
export { DICTIONARY_FILE_NAMES } from './dictionary-methods';
export type { DictionaryInstallAttempt } from './dictionary-methods';
export type { AndroidUserDictionaryRow } from './android-user-dictionary-methods';

/** The controls of the simulated keyboard, for the developer panel and end-to-end tests. */
export interface VelmoraDevControls {
  simulator: KeyboardSimulator;
  setup(): KeyboardSetupState;
  setLaunchScreen(answer: string): void;
  setEnabled(enabled: boolean): void;
  setSelected(selected: boolean): void;
  settings(): Record<string, boolean | number>;
  setFault(method: string, fault: Fault | null): void;
  faults(): Readonly<Record<string, Fault>>;
  calls(): { method: string; args: unknown }[];
  exitRequests(): number;
  /** The keyboard's six learned-data collections as it holds them now. */
  learnedData(): LearnedCollections;
  /** How many entries each of the six collections holds now. */
  learnedCounts(): LearnedCounts;
  /** Replaces some collections, as if the user had typed them. */
  setLearnedData(patch: Partial<LearnedCollections>): void;
  /** Back to the few dozen seeded entries per collection. */
  loadSeededDataSet(): void;
  /** Fills every collection to its upload cap: 500 / 1000 / 10000 / 40000 / 20000 / 100. */
  loadLargeDataSet(): void;
  /** The six lists of the last replaceSyncedUserData, or null when none came since the page loaded. */
  lastWriteBack(): LearnedCollections | null;
  /** How many entries each collection held just before the last replaceSyncedUserData, or null. */
  lastWriteBackReplaced(): LearnedCounts | null;
  activeDictionaryVersion(): string | null;
  setActiveDictionaryVersion(version: string | null): void;
  dictionaryInstalls(): DictionaryInstallAttempt[];
  /** The rows of Android's own user dictionary the keyboard reads for the app. */
  androidUserDictionary(): AndroidUserDictionaryRow[];
  setAndroidUserDictionary(rows: AndroidUserDictionaryRow[]): void;
  /** Forgets every simulated state and fault. */
  reset(): void;
  /** The captcha view's stand-in, once it is installed. */
  captcha?: CaptchaStandInControls;
}

export function createKeyboardSimulator(store: SimulatorStore = localSimulatorStore()): VelmoraDevControls {
  const simulator = new KeyboardSimulator(store);
  const state = defineKeyboardStateMethods(simulator);
  const learned = defineLearnedDataMethods(simulator);
  const dictionary = defineDictionaryMethods(simulator);
  const androidDictionary = defineAndroidUserDictionaryMethods(simulator);
  let exits = 0;
  if (typeof window !== 'undefined') {
    window.addEventListener(EXIT_EVENT, () => {
      exits += 1;
      simulator.changed();
    });
  }
  return {
    simulator,
    setup: state.setup,
    setLaunchScreen: (launchScreen) => state.setSetup({ launchScreen }),
    setEnabled: (enabled) => state.setSetup({ enabled }),
    setSelected: (selected) => state.setSetup({ selected }),
    settings: state.settings,
    setFault: (method, fault) => simulator.setFault(method, fault),
    faults: () => simulator.getFaults(),
    calls: () => simulator.calls.map((c) => ({ method: c.method, args: c.args })),
    exitRequests: () => exits,
    learnedData: learned.learnedData,
    learnedCounts: learned.learnedCounts,
    setLearnedData: learned.setLearnedData,
    loadSeededDataSet: learned.loadSeededDataSet,
    loadLargeDataSet: learned.loadLargeDataSet,
    lastWriteBack: learned.lastWriteBack,
    lastWriteBackReplaced: learned.lastWriteBackReplaced,
    activeDictionaryVersion: dictionary.activeDictionaryVersion,
    setActiveDictionaryVersion: dictionary.setActiveDictionaryVersion,
    dictionaryInstalls: dictionary.dictionaryInstalls,
    androidUserDictionary: androidDictionary.androidUserDictionary,
    setAndroidUserDictionary: androidDictionary.setAndroidUserDictionary,
    reset() {
      state.cancelPending();
      store.clear();
      learned.forget();
      simulator.setFault('', null);
      for (const method of Object.keys(simulator.getFaults())) simulator.setFault(method, null);
      simulator.changed();
    },
  };
}

declare global {
  interface Window {
    velmoraDev?: VelmoraDevControls;
  }
}
