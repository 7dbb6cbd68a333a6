/*
 * Renders the details as a user meets them, with the real controller reading from a fake channel
 * and an in-memory store. Records are seeded before rendering, since mounting the screen starts
 * the reads, and the tests wait for the table before looking at its cells. The last test goes
 * through the page definition and a navigator instead of the bare screen, to cover the way to the
 * built-in transitions' list.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSyncStats } from '../account-sync';
import { installPlatform, resetPlatform } from '../platform';
import { FakeMethodChannel, MemorySecureStore, eachCollection as each, reply, standInPage } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import { syncDetailsPage } from './sync-details-page';
import { SyncDetailsScreen } from './sync-details-screen';


let channel: FakeMethodChannel;
let store: MemorySecureStore;

beforeEach(() => {
  channel = new FakeMethodChannel();
  // 103 emoji exceed the cap of 100 used in the stored figures below; the other five collections
  // hold 7 each and stay within theirs.
  channel.on('getUserDataCounts', reply.value({ ...each(7), emojiUsages: 103 }));
  store = new MemorySecureStore();
  installPlatform({ methodChannel: () => channel, secureStore: store });
});
afterEach(() => {
  resetPlatform();
});

/** The four numbers of one collection (its group: the title row, then the numbers' row). */
const rowTexts = (name: string) =>
  within(screen.getByRole('rowheader', { name: new RegExp(`^${name}`) }).closest('tbody') as HTMLElement)
    .getAllByRole('cell')
    .map((cell) => cell.textContent);

describe('SyncDetailsScreen', () => {
  it('shows the times, one table of the six collections with the caps in words and a total, and the failure as a dim line', async () => {
    store.values.set('account_last_successful_sync_at', String(new Date(2026, 11, 20, 9, 5).getTime()));
    // Of the three emoji past the cap, two stayed on the phone and one was ranked out.
    const stats = LastSyncStats.of({ ...each(7), emojiUsages: 103 }, { ...each(10), emojiUsages: 100 }, { ...each(7), emojiUsages: 100 }, each(7), { ...each(0), emojiUsages: 2 });
    store.values.set('account_last_sync_stats', stats.toStoredText());
    store.values.set('account_last_auto_sync_failure', JSON.stringify({ version: 1, failedAtMs: new Date(2026, 11, 20, 14, 35).getTime(), message: 'Нет соединения с сервером' }));
    render(<SyncDetailsScreen onClose={() => undefined} />);

    // Looked up without waiting, so the heading has to be there while the reads are still under
    // way.
    expect(screen.getByRole('heading', { level: 1, name: 'Синхронизация' })).toBeInTheDocument();
    const table = await screen.findByRole('table', { name: 'Записи по коллекциям' });
    // The page puts a no-break space between day and time; the text query normalizes whitespace,
    // so an ordinary space matches it.
    expect(screen.getByText('Последняя синхронизация: 20/12/2026 09:05')).toBeInTheDocument();
    expect(screen.getByText('Следующая автосинхронизация: не запланирована')).toBeInTheDocument();
    expect(screen.getByText('Автосинхронизация 20/12/2026 14:35 не удалась: Нет соединения с сервером')).toBeInTheDocument();
    // Soft hyphens in the column titles only allow line breaks, so they are removed before the
    // words are compared.
    expect(within(table).getAllByRole('columnheader').map((cell) => cell.textContent?.replaceAll('\u00AD', ''))).toEqual([
      'На телефоне',
      'Отправлено',
      'В облаке',
      'Не отправлено',
      'Только на телефоне',
    ]);
    // Six collections and the total row.
    expect(within(table).getAllByRole('rowheader')).toHaveLength(7);
    expect(within(table).getByText('в облако уходят последние 100 emoji')).toBeInTheDocument();
    // In column order: on the phone, sent, in the cloud, not sent (103 - 100 = 3), and only on the
    // phone.
    expect(rowTexts('Частые emoji')).toEqual(['103', '100', '100', '3', '2']);
    expect(rowTexts('Встроенные подсказки')).toEqual(['7', '7', '7', '0', '0']);
    // The phone's total is 5 × 7 + 103 = 138; sent and cloud are 5 × 7 + 100 = 135.
    expect(rowTexts('Всего')).toEqual(['138', '135', '135', '3', '2']);
    // Each number names its column and its collection.
    const cloudOfEmoji = within(screen.getByRole('rowheader', { name: /^Частые emoji/ }).closest('tbody') as HTMLElement).getAllByRole('cell')[2];
    // The `headers` attribute lists element ids separated by spaces; resolving them shows that
    // each id exists and which text it leads to.
    const headerTexts = (cloudOfEmoji.getAttribute('headers') ?? '').split(' ').map((headerId) => document.getElementById(headerId)?.textContent);
    // `textContent` joins the title and the cap sentence without a space, hence the run-together
    // words.
    expect(headerTexts).toEqual(['В облаке', 'Частые emojiв облако уходят последние 100 emoji']);
  });

  it('before a first sync the sync columns read as unknown', async () => {
    render(<SyncDetailsScreen onClose={() => undefined} />);
    await screen.findByRole('table');
    // The phone's count does not depend on a sync, so it stays known. Each unknown cell holds a
    // dash and a word, which `textContent` joins.
    expect(rowTexts('Обученные слова')).toEqual(['7', '—неизвестно', '—неизвестно', '—неизвестно', '—неизвестно']);
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw before the
    // absence could be asserted.
    expect(screen.queryByText(/не удалась/)).not.toBeInTheDocument();
  });

  it('goes back, and opens the built-in transitions’ list when it is given a way there', async () => {
    const onClose = vi.fn();
    const onOpen = vi.fn();
    const view = render(<SyncDetailsScreen onClose={onClose} />);
    await screen.findByRole('table');
    // Without the optional callback there is nowhere to go, so the button must be absent rather
    // than do nothing.
    expect(screen.queryByRole('button', { name: 'Открыть встроенные подсказки' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onClose).toHaveBeenCalledOnce();

    // Rerendering keeps the mounted screen and its loaded state, so the button can be looked up
    // without waiting for the table again.
    view.rerender(<SyncDetailsScreen onClose={onClose} onOpenBuiltInTransitions={onOpen} />);
    await userEvent.click(screen.getByRole('button', { name: 'Открыть встроенные подсказки' }));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('as a page, opens the list of the built-in transitions by name', async () => {
    const navigator = new Navigator(() => undefined, {
      learnedDataList: standInPage((_close, collection) => <h1>{`Список ${collection}`}</h1>),
    });
    // The page takes its navigator from the surrounding view, so it is rendered as the view's home
    // rather than alone.
    render(<NavigatorView navigator={navigator} home={syncDetailsPage.render(() => undefined)} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Открыть встроенные подсказки' }));
    expect(await screen.findByRole('heading', { name: 'Список defaultSuggestionTransitionUsages' })).toBeVisible();
  });
});
