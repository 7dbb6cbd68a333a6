import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver, FileSharer } from '../ports';
import { requirePlugin } from './native-plugins';

/** The app's own folder inside the phone's shared "Documents". */
export const DOCUMENTS_FOLDER = 'Velmora';

/**
 * Writes into the shared Documents folder, where a file manager and other apps find it. Where
 * the system refuses that (Android 10 without legacy storage, a full or missing volume), the
 * file goes to the app's cache instead, from where the share sheet still hands it on.
 */
export function nativeFileSaver(): FileSaver {
  requirePlugin('Filesystem');
  return {
    async saveTextFile(fileName, text) {
      try {
        const { uri } = await Filesystem.writeFile({
          path: `${DOCUMENTS_FOLDER}/${fileName}`,
          data: text,
          directory: Directory.Documents,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        return { fileName, location: 'documents', uri };
      } catch {
        const { uri } = await Filesystem.writeFile({
          path: fileName,
          data: text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        return { fileName, location: 'appCache', uri };
      }
    },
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
