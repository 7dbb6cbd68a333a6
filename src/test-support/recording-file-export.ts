import type { FileSaver, FileSharer, SavedFile, SavedFileLocation } from '../platform';

/** Saves files into a list and records share offers, as a phone would take them; either may be made to fail. */
export class RecordingFileExport implements FileSaver, FileSharer {
  readonly saved: { fileName: string; text: string; mimeType: string }[] = [];
  readonly savedBinary: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  readonly shared: SavedFile[] = [];
  location: SavedFileLocation = 'documents';
  saveFailure: Error | undefined;
  shareFailure: Error | undefined;

  saveTextFile(fileName: string, text: string, mimeType: string): Promise<SavedFile> {
    if (this.saveFailure) return Promise.reject(this.saveFailure);
    this.saved.push({ fileName, text, mimeType });
    return Promise.resolve({ fileName, location: this.location, uri: `file:///storage/Documents/Velmora/${fileName}` });
  }

  saveBinaryFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    if (this.saveFailure) return Promise.reject(this.saveFailure);
    // A copy: the caller may reuse its buffer, a phone's file would not change with it.
    this.savedBinary.push({ fileName, bytes: bytes.slice(), mimeType });
    return Promise.resolve({ fileName, location: this.location, uri: `file:///storage/Documents/Velmora/${fileName}` });
  }

  shareFile(file: SavedFile): Promise<boolean> {
    if (this.shareFailure) return Promise.reject(this.shareFailure);
    this.shared.push(file);
    return Promise.resolve(true);
  }

  /** The text of the last file saved. */
  lastText(): string {
    const last = this.saved[this.saved.length - 1];
    if (!last) throw new Error('No file was saved');
    return last.text;
  }
}
