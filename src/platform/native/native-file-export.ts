import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver, FileSharer, SavedFile } from '../ports';
import { toBase64 } from './native-keyboard-channel';
import { requirePlugin } from './native-plugins';

/** The app's own folder inside the phone's shared "Documents". */
export const DOCUMENTS_FOLDER = 'Velmora';

/** How many names "name (2).json", "name (3).json", … are tried before an older file is overwritten. */
const MAX_NAME_TRIES = 100;

/** "name.json", or "name (2).json" and so on for the second and later files. */
function numbered(fileName: string, n: number): string {
  if (n === 1) return fileName;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}` : `${fileName} (${n})`;
}

/**
 * The first of the numbered names that names no file in the app's Documents folder, as a
 * browser names a second download: a second save on the same day must not replace the first
 * (which may be the only copy of data lost since). A failed look-up counts as "no file".
 */
async function freeDocumentsName(fileName: string): Promise<string> {
  for (let n = 1; n <= MAX_NAME_TRIES; n += 1) {
    const candidate = numbered(fileName, n);
    const taken = await Filesystem.stat({ path: `${DOCUMENTS_FOLDER}/${candidate}`, directory: Directory.Documents }).then(
      () => true,
      () => false,
    );
    if (!taken) return candidate;
  }
  return fileName;
}

/**
 * Writes into the shared Documents folder, where a file manager and other apps find it, under
 * a name no earlier file there has. Where the system refuses that (Android 10 without legacy
 * storage, a full or missing volume), the file goes to the app's cache instead, from where the
 * share sheet still hands it on.
 */
export function nativeFileSaver(): FileSaver {
  requirePlugin('Filesystem');
  /** Text goes as UTF-8; bytes as base64 without an encoding, which the plugin writes as they are. */
  const save = async (fileName: string, data: string, encoding: Encoding | undefined): Promise<SavedFile> => {
    try {
      const name = await freeDocumentsName(fileName);
      const { uri } = await Filesystem.writeFile({
        path: `${DOCUMENTS_FOLDER}/${name}`,
        data,
        directory: Directory.Documents,
        ...(encoding === undefined ? {} : { encoding }),
        recursive: true,
      });
      return { fileName: name, location: 'documents', uri };
    } catch {
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data,
        directory: Directory.Cache,
        ...(encoding === undefined ? {} : { encoding }),
      });
      return { fileName, location: 'appCache', uri };
    }
  };
  return {
    saveTextFile: (fileName, text) => save(fileName, text, Encoding.UTF8),
    saveBinaryFile: (fileName, bytes) => save(fileName, toBase64(bytes), undefined),
  };
}

/** The system's share sheet with the file attached; a phone that cannot share says so. */
export function nativeFileSharer(): FileSharer {
  requirePlugin('Share');
  return {
    async shareFile(file, title) {
      if (file.uri === undefined) return false;
      const { value } = await Share.canShare();
      if (!value) return false;
      await Share.share({ title, files: [file.uri], dialogTitle: title });
      return true;
    },
  };
}
