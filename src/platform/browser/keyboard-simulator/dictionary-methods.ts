import type { ChannelArguments } from '../../method-channel';
import type { KeyboardSimulator } from './keyboard-simulator';

/** The four files a suggestion dictionary consists of. */
export const DICTIONARY_FILE_NAMES = ['next_ru.txt', 'next_en.txt', 'next_extra_ru.txt', 'next_extra_en.txt'] as const;

/** One install call as the simulated keyboard judged it. */
export interface DictionaryInstallAttempt {
  version: string;
  files: { name: string; size: number; byteLength: number | null; sha256Matches: boolean }[];
  installed: boolean;
}

interface DictionaryState {
  activeVersion: string | null;
  installs: DictionaryInstallAttempt[];
}

const SLOT = 'dictionary';
const MAX_INSTALLS_KEPT = 20;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // A copy backed by a plain ArrayBuffer, which is what digest takes.
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function judgeFile(entry: unknown): Promise<DictionaryInstallAttempt['files'][number] & { ok: boolean }> {
  const map = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Record<string, unknown>) : {};
  const name = typeof map.name === 'string' ? map.name : '';
  const size = typeof map.size === 'number' ? map.size : -1;
  const sha256 = typeof map.sha256 === 'string' ? map.sha256 : '';
  const bytes = map.bytes instanceof Uint8Array ? map.bytes : null;
  const sha256Matches = bytes !== null && (await sha256Hex(bytes)) === sha256;
  const ok = bytes !== null && bytes.length === size && sha256Matches;
  return { name, size, byteLength: bytes?.length ?? null, sha256Matches, ok };
}

export interface DictionaryControls {
  activeDictionaryVersion: () => string | null;
  setActiveDictionaryVersion: (version: string | null) => void;
  /** The install calls the keyboard received, oldest first (the last few only). */
  dictionaryInstalls: () => DictionaryInstallAttempt[];
}

/**
 * The keyboard's suggestion dictionary: no version at first; an install is taken only when it
 * brings each of the four files once, each with bytes whose length and SHA-256 digest are the
 * ones announced for it.
 */
export function defineDictionaryMethods(sim: KeyboardSimulator): DictionaryControls {
  const state = (): DictionaryState => sim.store.load<DictionaryState>(SLOT, () => ({ activeVersion: null, installs: [] }));
  const save = (patch: Partial<DictionaryState>): void => {
    sim.store.save(SLOT, { ...state(), ...patch });
    sim.changed();
  };

  const install = async (args: ChannelArguments | undefined): Promise<boolean> => {
    const version = typeof args?.version === 'string' ? args.version : '';
    const entries: readonly unknown[] = Array.isArray(args?.files) ? (args.files as readonly unknown[]) : [];
    const files = await Promise.all(entries.map(judgeFile));
    const names = files.map((file) => file.name);
    const installed =
      version !== '' &&
      files.length === DICTIONARY_FILE_NAMES.length &&
      DICTIONARY_FILE_NAMES.every((name) => names.includes(name)) &&
      files.every((file) => file.ok);
    const attempt: DictionaryInstallAttempt = { version, files: files.map(({ ok: _ok, ...file }) => file), installed };
    const installs = [...state().installs, attempt].slice(-MAX_INSTALLS_KEPT);
    save(installed ? { activeVersion: version, installs } : { installs });
    return installed;
  };

  sim.define({
    getActiveSuggestionDictionaryVersion: () => state().activeVersion,
    installSuggestionDictionary: (args) => install(args),
  });

  return {
    activeDictionaryVersion: () => state().activeVersion,
    setActiveDictionaryVersion: (activeVersion) => save({ activeVersion }),
    dictionaryInstalls: () => state().installs,
  };
}
