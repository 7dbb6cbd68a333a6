/*
 * Runs the word list actions end to end: the component, its dialogs and the controller together,
 * against a fake keyboard and a recorder for saved files. The setup builds both anew for every
 * test and puts one word in the personal dictionary. The tests then act as a user would, by button
 * and dialog names, and compare the texts shown with the host's calls, the keyboard's words or the
 * saved bytes.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, MemorySecureStore, RecordingFileExport, reply } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import { WordListActions } from './word-list-actions';

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let files: RecordingFileExport;

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  // The counts below rest on this single word: it is the one an import finds already present, the
  // one left after the undo, and the whole content of the export.
  keyboard.collections.personalDictionaryWords = [{ word: 'Велмора', createdAtMs: 10 }];
  files = new RecordingFileExport();
  // One recorder is both saver and sharer, so an export can go through both of its steps without a
  // real device.
  installPlatform({ methodChannel: () => channel, secureStore: new MemorySecureStore(), fileSaver: files, fileSharer: files });
});

/**
 * Rendered inside a navigator because the import and export dialogs are opened through it. The
 * host's spies are returned so that a test can check messages and change notices.
 */
function renderActions() {
  const host = { showMessage: vi.fn<(text: string) => void>(), onChanged: vi.fn<() => void>() };
  const navigator = new Navigator(() => undefined);
  render(<NavigatorView navigator={navigator} home={<WordListActions host={host} disabled={false} />} />);
  return host;
}

const file = (text: string) => new File([text], 'words.txt', { type: 'text/plain' });

describe('the word list actions', () => {
  it('offer import and export, and Android only when the keyboard reads it', async () => {
    renderActions();
    expect(screen.getByRole('button', { name: 'Импорт слов' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Экспорт слов' })).toBeEnabled();
    expect(screen.getByLabelText('Файл со словами')).toHaveAttribute('type', 'file');
    // The button is missing at first in either case, so its absence is checked only after the
    // keyboard has been asked.
    await waitFor(() => expect(channel.methods()).toContain('getAndroidUserDictionaryWords'));
    expect(screen.queryByRole('button', { name: 'Из словаря Android' })).not.toBeInTheDocument();
  });

  it('show Android when the keyboard answers', async () => {
    // Set before rendering, since the question is asked on mount. An empty list is enough: the
    // button depends on getting an answer, not on the words in it.
    channel.on('getAndroidUserDictionaryWords', reply.value([]));
    renderActions();
    expect(await screen.findByRole('button', { name: 'Из словаря Android' })).toBeEnabled();
  });

  it('preview a file, add its new words and take them back', async () => {
    const user = userEvent.setup();
    const host = renderActions();
    // Three lines, two distinct words: "Велмора" is already in the dictionary and "Тимоха" comes
    // twice, which gives 1 new word and 1 repeat.
    await user.upload(screen.getByLabelText('Файл со словами'), file('Велмора\nТимоха\nТимоха\n'));
    const dialog = await screen.findByRole('dialog', { name: 'Импорт слов' });
    // Each figure is a label followed by its value as the next element, hence the sibling.
    expect(within(dialog).getByText('Новых слов').nextSibling).toHaveTextContent('1');
    expect(within(dialog).getByText('Повторяются в файле').nextSibling).toHaveTextContent('1');
    await user.click(within(dialog).getByRole('button', { name: 'Добавить 1 слово' }));
    expect(await within(dialog).findByRole('status')).toHaveTextContent('Добавлено 1 слово');
    expect(host.onChanged).toHaveBeenCalledTimes(1);
    await user.click(within(dialog).getByRole('button', { name: 'Отменить' }));
    // The status element is absent while the words are being removed, so it is looked up again on
    // each try.
    await waitFor(() => expect(within(dialog).getByRole('status')).toHaveTextContent(/^Отменено: удалено 1 слово/));
    await user.click(within(dialog).getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The undo took out "Тимоха" and left the word that was there before the import.
    expect(keyboard.collections.personalDictionaryWords.map((entry) => entry.word)).toEqual(['Велмора']);
  });

  it('export in the form chosen', async () => {
    const user = userEvent.setup();
    const host = renderActions();
    await user.click(screen.getByRole('button', { name: 'Экспорт слов' }));
    const dialog = await screen.findByRole('dialog', { name: 'Экспорт слов' });
    await user.click(within(dialog).getByRole('button', { name: 'Простой текст, слово в строке (.txt)' }));
    await waitFor(() => expect(host.showMessage).toHaveBeenCalledWith(expect.stringMatching(/^Сохранено 1 слово: /)));
    expect(new TextDecoder().decode(files.savedBinary[0]?.bytes)).toBe('Велмора\n');
  });
});
