import type { FileSaver, FileSharer, SavedFile } from '../ports';

/** How long a download's object URL stays valid: the browser reads it after the click returns. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** A download of the text or bytes, through an object URL and a link with `download`. */
export function browserFileSaver(doc: Document = document): FileSaver {
  const download = (fileName: string, blob: Blob): Promise<SavedFile> => {
    const url = URL.createObjectURL(blob);
    try {
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
    } catch (error) {
      URL.revokeObjectURL(url);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    return Promise.resolve({ fileName, location: 'downloads' });
  };
  return {
    saveTextFile: (fileName, text, mimeType) => download(fileName, new Blob([text], { type: mimeType })),
    saveBinaryFile: (fileName, bytes, mimeType) => download(fileName, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
  };
}

/** A download is already in the user's hands: there is nothing left to share. */
export function browserFileSharer(): FileSharer {
  return { shareFile: () => Promise.resolve(false) };
}
