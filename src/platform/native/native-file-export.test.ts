import { beforeEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.hoisted(() => vi.fn<(options: { path: string; directory: string }) => Promise<{ uri: string }>>());
const stat = vi.hoisted(() => vi.fn<(options: { path: string; directory: string }) => Promise<object>>());
const canShare = vi.hoisted(() => vi.fn<() => Promise<{ value: boolean }>>());
const share = vi.hoisted(() => vi.fn<(options: { files: string[] }) => Promise<object>>());

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile, stat },
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare, share } }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: (name: string) => name === 'Filesystem' || name === 'Share' },
}));

const { nativeFileSaver, nativeFileSharer } = await import('./native-file-export');

/** The files already in Documents/Velmora, as the Filesystem plugin's stat finds them. */
let existing: Set<string>;

beforeEach(() => {
  existing = new Set();
  stat.mockReset();
  stat.mockImplementation(({ path }) => (existing.has(path) ? Promise.resolve({ type: 'file' }) : Promise.reject(new Error('File does not exist'))));
  writeFile.mockReset();
  canShare.mockReset();
  share.mockReset();
});

describe('saving a file on the phone', () => {
  it("writes into the app's folder in Documents", async () => {
    writeFile.mockResolvedValue({ uri: 'file:///storage/Documents/Velmora/b.json' });
    await expect(nativeFileSaver().saveTextFile('b.json', '{}', 'application/json')).resolves.toEqual({
      fileName: 'b.json',
      location: 'documents',
      uri: 'file:///storage/Documents/Velmora/b.json',
    });
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'Velmora/b.json', directory: 'DOCUMENTS', encoding: 'utf8', recursive: true, data: '{}' }),
    );
  });

  it('keeps an earlier file of the same name, taking the next free numbered name', async () => {
    existing = new Set(['Velmora/velmora-backup-2026-12-20.json', 'Velmora/velmora-backup-2026-12-20 (2).json']);
    writeFile.mockImplementation(({ path }) => Promise.resolve({ uri: `file:///storage/Documents/${path}` }));
    await expect(nativeFileSaver().saveTextFile('velmora-backup-2026-12-20.json', '{}', 'application/json')).resolves.toEqual({
      fileName: 'velmora-backup-2026-12-20 (3).json',
      location: 'documents',
      uri: 'file:///storage/Documents/Velmora/velmora-backup-2026-12-20 (3).json',
    });
    expect(writeFile).toHaveBeenCalledTimes(1);
    expect(writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'Velmora/velmora-backup-2026-12-20 (3).json' }));
  });

  it("falls back to the app's cache where Documents is refused", async () => {
    writeFile.mockRejectedValueOnce(new Error('Permission denied')).mockResolvedValueOnce({ uri: 'file:///cache/b.json' });
    await expect(nativeFileSaver().saveTextFile('b.json', '{}', 'application/json')).resolves.toMatchObject({ location: 'appCache' });
    expect(writeFile).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'b.json', directory: 'CACHE' }));
  });

  it('fails when neither place can be written', async () => {
    writeFile.mockRejectedValue(new Error('No space left'));
    await expect(nativeFileSaver().saveTextFile('b.json', '{}', 'application/json')).rejects.toThrow('No space left');
  });
});

describe('sharing a saved file', () => {
  const file = { fileName: 'b.json', location: 'documents' as const, uri: 'file:///b.json' };

  it('offers the file through the share sheet', async () => {
    canShare.mockResolvedValue({ value: true });
    share.mockResolvedValue({});
    await expect(nativeFileSharer().shareFile(file, 'Копия')).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 'Копия', files: ['file:///b.json'], dialogTitle: 'Копия' });
  });

  it('answers no where the phone cannot share or the file has no address', async () => {
    canShare.mockResolvedValue({ value: false });
    await expect(nativeFileSharer().shareFile(file, 'Копия')).resolves.toBe(false);
    await expect(nativeFileSharer().shareFile({ ...file, uri: undefined }, 'Копия')).resolves.toBe(false);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('saving a file of bytes on the phone', () => {
  it('hands the bytes to the plugin in base64, without a text encoding', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///storage/Documents/Velmora/w.zip' });
    await expect(nativeFileSaver().saveBinaryFile('w.zip', new Uint8Array([0x50, 0x4b, 3, 4, 0xff]), 'application/zip')).resolves.toMatchObject({
      fileName: 'w.zip',
      location: 'documents',
    });
    const options = writeFile.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(options).toMatchObject({ path: 'Velmora/w.zip', directory: 'DOCUMENTS', data: 'UEsDBP8=' });
    expect(options).not.toHaveProperty('encoding');
  });
});
