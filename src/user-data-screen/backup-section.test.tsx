/*
 * Checks the backup block through its rendered page, from picking a file to the figures left after
 * a restore. The block builds its own controller and takes no service as a prop, so fakes are
 * installed on the platform before each test and the real controller runs against them. User
 * events go in through the file input and the buttons. Results are read from the page, the two
 * callback mocks and the fake keyboard's collections.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { emptyCollections, FakeKeyboardData, FakeMethodChannel, RecordingFileExport } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import { BackupSection } from './backup-section';
import type { BackupBlocker } from './backup-section-controller';

/**
 * Holds three records in two collections: one dictionary word and two learned words. The date is
 * built from local parts (month 11 is December) and stored as UTC, so the block, which formats in
 * local time, prints 20/12/2026 09:05 in whatever time zone the tests run.
 */
const BACKUP = JSON.stringify({
  format: 'velmora-backup',
  formatVersion: 1,
  createdAt: new Date(2026, 11, 20, 9, 5).toISOString(),
  appVersion: '0.8.2+11',
  settings: {},
  ...emptyCollections(),
  personalDictionaryWords: [{ word: 'Велмора', createdAtMs: 1500 }],
  learnedSuggestionWords: [
    { word: 'привет', count: 12, updatedAtMs: 1800 },
    { word: 'пока', count: 2, updatedAtMs: 1700 },
  ],
});

/**
 * Replaced before each test, so words restored by one test are not there for the next.
 */
let keyboard: FakeKeyboardData;

beforeEach(() => {
  resetPlatform();
  const channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  const files = new RecordingFileExport();
  installPlatform({ methodChannel: () => channel, fileSaver: files, fileSharer: files });
});

/**
 * Renders the block with mock callbacks. The navigator and mocks are created once and reused by
 * each rerender, so only the revision differs between renders.
 */
function renderSection(blocker?: BackupBlocker) {
  const onMessage = vi.fn<(text: string) => void>();
  const onRestored = vi.fn<() => void>();
  const navigator = new Navigator(() => undefined);
  const section = (dataRevision: number) => (
    <NavigatorView navigator={navigator} home={<BackupSection blocker={blocker} dataRevision={dataRevision} onMessage={onMessage} onRestored={onRestored} />} />
  );
  // The block remembers the revision it was mounted with, here 0, and reacts only to a different
  // one: dataChanged(0) right after this would clear nothing.
  const view = render(section(0));
  /** The screen's data changed otherwise (a sync, a correction, a deletion). */
  const dataChanged = (revision: number) => view.rerender(section(revision));
  return { onMessage, onRestored, view, navigator, dataChanged };
}

const file = (text: string) => new File([text], 'velmora-backup-2026-12-20.json', { type: 'application/json' });

describe('the backup block', () => {
  it('offers both actions with a line on what the file holds', () => {
    renderSection();
    const block = screen.getByRole('region', { name: 'Резервная копия' });
    expect(within(block).getByRole('button', { name: 'Сохранить в файл' })).toBeEnabled();
    expect(within(block).getByRole('button', { name: 'Восстановить из файла' })).toBeEnabled();
    expect(within(block).getByText(/Работает без аккаунта/)).toBeInTheDocument();
    // The input is hidden, so it is looked up by its label; a role query skips hidden elements by
    // default.
    expect(screen.getByLabelText('Файл резервной копии')).toHaveAttribute('accept', 'application/json,.json');
  });

  it('disables both actions while the screen is busy, and its dim line says why', () => {
    renderSection('syncing');
    expect(screen.getByRole('button', { name: 'Сохранить в файл' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Восстановить из файла' })).toBeDisabled();
    expect(within(screen.getByRole('region', { name: 'Резервная копия' })).getByRole('status')).toHaveTextContent(
      'Дождитесь окончания синхронизации',
    );
    // The usual line only keeps its room: neither drawn nor read out.
    const usual = screen.getByText(/Работает без аккаунта/);
    expect(usual).not.toBeVisible();
    expect(usual.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('previews a picked file and restores it on "Восстановить"', async () => {
    const user = userEvent.setup();
    const { onMessage, onRestored, dataChanged } = renderSection();
    await user.upload(screen.getByLabelText('Файл резервной копии'), file(BACKUP));

    const dialog = await screen.findByRole('dialog', { name: 'Восстановить из файла' });
    expect(within(dialog).getByText('В файле: копия от 20/12/2026 09:05')).toBeInTheDocument();
    // Counts entries, not the sum of their count fields, which would be 14.
    expect(within(dialog).getByText('Обученные слова').nextSibling).toHaveTextContent('2');
    expect(within(dialog).getByRole('checkbox', { name: 'Также восстановить настройки' })).not.toBeChecked();

    await user.click(within(dialog).getByRole('button', { name: 'Восстановить' }));
    // The controller calls onRestored last, after closing the preview and showing the message, so
    // the message can be checked below without another wait.
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1));
    // One dictionary word and two learned words make 3 added; the keyboard held none of them, so 0
    // are updated.
    expect(onMessage).toHaveBeenCalledWith('Добавлено: 3 записи, обновлено: 0 записей');
    expect(keyboard.collections.learnedSuggestionWords).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The figures per collection stay in the block.
    const figures = screen.getByRole('list', { name: 'Восстановлено из копии от 20/12/2026 09:05. На устройстве теперь:' });
    expect(within(figures).getByText('Обученные слова').nextSibling).toHaveTextContent('2');
    expect(within(figures).getAllByRole('listitem')).toHaveLength(6);

    // Once the data changes otherwise, the figures of that restore are no longer what it holds.
    dataChanged(1);
    // Revision 1 differs from the remembered 0, so the controller drops its restore summary and
    // the list goes with it.
    expect(screen.queryByRole('list', { name: /^Восстановлено из копии от / })).not.toBeInTheDocument();
  });

  it('closes the preview on "Отмена" without touching the keyboard', async () => {
    const user = userEvent.setup();
    renderSection();
    await user.upload(screen.getByLabelText('Файл резервной копии'), file(BACKUP));
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(keyboard.collections.learnedSuggestionWords).toEqual([]);
  });

  it('closes the preview on back, as any dialog', async () => {
    const user = userEvent.setup();
    const { navigator } = renderSection();
    await user.upload(screen.getByLabelText('Файл резервной копии'), file(BACKUP));
    await screen.findByRole('dialog');
    // Back closes the dialog without going through its buttons. The block's wait on the dialog
    // then ends and it cancels the restore itself, which forgets the opened file. The call comes
    // from outside user-event, so act is needed to flush React's updates.
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(keyboard.collections.learnedSuggestionWords).toEqual([]);
  });

  it('reports a file that is not a backup', async () => {
    const user = userEvent.setup();
    const { onMessage } = renderSection();
    // Valid JSON with the wrong format: opening fails, the preview stays null, and the block
    // returns before asking the navigator for a dialog.
    await user.upload(screen.getByLabelText('Файл резервной копии'), file(JSON.stringify({ format: 'other' })));
    await waitFor(() => expect(onMessage).toHaveBeenCalledWith('Это не резервная копия Velmora'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
