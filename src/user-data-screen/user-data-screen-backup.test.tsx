/*
 * Renders the whole user data screen on a fake platform and checks its backup block: where it
 * stands, when it is locked, and what a restore changes. The tests script the keyboard's channel
 * replies and the stored session before rendering, because the screen starts loading as soon as it
 * appears. The account service address refuses connections, so nothing here depends on a service's
 * answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountSyncService } from '../account-sync';
import { installPlatform, resetPlatform } from '../platform';
import { emptyCollections, FakeKeyboardData, FakeMethodChannel, MemorySecureStore, RecordingFileExport, refusedPort, reply } from '../test-support';
import { Navigator, NavigatorView } from '../ui';
import { UserDataScreen } from './user-data-screen';

/**
 * Only the learned words vary, so a test can tell one counts reply from the next.
 */
const counts = (learnedSuggestionWords: number) =>
  reply.value({
    autoCorrectExclusions: 0,
    personalDictionaryWords: 0,
    learnedSuggestionWords,
    learnedSuggestionTransitions: 0,
    defaultSuggestionTransitionUsages: 0,
    emojiUsages: 0,
  });

/**
 * The spread must come before `learnedSuggestionWords`, or the empty collection would overwrite
 * the two words.
 */
const BACKUP = JSON.stringify({
  format: 'velmora-backup',
  formatVersion: 1,
  createdAt: '2026-12-20T10:37:16.123Z',
  appVersion: '0.8.2+11',
  settings: {},
  ...emptyCollections(),
  learnedSuggestionWords: [
    { word: 'привет', count: 12, updatedAtMs: 1800 },
    { word: 'пока', count: 2, updatedAtMs: 1700 },
  ],
});

let channel: FakeMethodChannel;
let store: MemorySecureStore;

beforeEach(async () => {
  resetPlatform();
  channel = new FakeMethodChannel();
  // Created for its effect on the channel alone. A reply a test sets later with `on` takes
  // precedence.
  new FakeKeyboardData(channel);
  channel.on('getActiveSuggestionDictionaryVersion', reply.value(null));
  store = new MemorySecureStore();
  const files = new RecordingFileExport();
  installPlatform({
    methodChannel: () => channel,
    secureStore: store,
    fileSaver: files,
    fileSharer: files,
    accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/`,
  });
});
afterEach(() => {
  // A timer armed by one test must not fire in the next, so it is cancelled while the platform is
  // still installed.
  new AccountSyncService().cancelAutoSyncTimer();
  resetPlatform();
});

function renderScreen() {
  const navigator = new Navigator(() => undefined);
  render(<NavigatorView navigator={navigator} home={<UserDataScreen onClose={() => undefined} />} />);
}

/**
 * A function, so that each use looks the block up again in the current page.
 */
const backupBlock = () => screen.getByRole('region', { name: 'Резервная копия' });

describe('the backup block on the user data screen', () => {
  it('stands below the five data blocks, before the version line', async () => {
    renderScreen();
    const block = await screen.findByRole('region', { name: 'Резервная копия' });
    const emoji = screen.getByText('Частые emoji');
    const version = screen.getByText(/^Версия обучения: /);
    // The bit is set when the argument comes later in the document: first the emoji label, then
    // the block, then the version line.
    expect(emoji.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(block.compareDocumentPosition(version) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('is disabled while a sync runs', async () => {
    // A stored session that runs out in 86,400,000 ms, one day, so the load does not clear it as
    // expired and the sync button is offered.
    store.values.set('account_access_token', 'token-1');
    store.values.set('account_token_expires_at', new Date(Date.now() + 86_400_000).toISOString());
    store.values.set('account_email', 'reader@example.org');
    let endRead!: (error: Error) => void;
    // The promise's executor runs at once, so `endRead` is set before the sync asks for the
    // settings. Until it is called the sync stays under way.
    channel.on('getSettings', reply.deferred(new Promise((_resolve, reject) => (endRead = reject))));
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Синхронизировать' }));
    expect(within(backupBlock()).getByRole('button', { name: 'Сохранить в файл' })).toBeDisabled();
    expect(within(backupBlock()).getByRole('button', { name: 'Восстановить из файла' })).toBeDisabled();

    // The run ends (and leaves the app-wide sync queue free); the block is there again.
    endRead(new Error('keyboard went away'));
    await waitFor(() => expect(within(backupBlock()).getByRole('button', { name: 'Сохранить в файл' })).toBeEnabled());
  });

  it('after a restore the screen shows the new counts and the message in its bar', async () => {
    // The first reply serves the load, the second the counts read again after the restore.
    channel.on('getUserDataCounts', [counts(0), counts(2)]);
    renderScreen();
    await screen.findByRole('region', { name: 'Резервная копия' });
    expect(screen.getByText('Обученные слова').nextElementSibling).toHaveTextContent('0');

    const file = new File([BACKUP], 'velmora-backup-2026-12-20.json', { type: 'application/json' });
    // Choosing the file only leads to a confirmation; the restore starts with the button below.
    await userEvent.upload(screen.getByLabelText('Файл резервной копии'), file);
    await userEvent.click(await screen.findByRole('button', { name: 'Восстановить' }));

    // The selector limits the match to the message bar.
    expect(await screen.findByText(/^Добавлено: /, { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
    // The counts are read separately from the message, hence the wait. The selector takes the
    // label inside the block's button, so the same words elsewhere cannot match.
    await waitFor(() => expect(screen.getByText('Обученные слова', { selector: 'button > span' }).nextElementSibling).toHaveTextContent('2'));
  });
});
