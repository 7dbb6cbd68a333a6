import type { FileSaver, FileSharer } from '../ports';

/** How long a download's object URL stays valid: the browser reads it after the click returns. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** A download of the text, through an object URL and a link with `download`. */
export function browserFileSaver(doc: Document = document): FileSaver {
  return {
    saveTextFile(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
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
    },
  };
}

/** A download is already in the user's hands: there is nothing left to share. */
export function browserFileSharer(): FileSharer {
  return { shareFile: () => Promise.resolve(false) };
}
