import { learnedDataCollection, type AutoCorrectExclusionData, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';
import {
  LearnedDataCorrectionError,
  LearnedDataCorrections,
  LearnedEntryChangeRefused,
  LearnedEntryIndex,
  isRemovable,
  type LearnedEntryChange,
  type LearnedEntryOrder,
  type RemovableCollectionName,
} from '../learned-data';
import { DROPPED, runWithTurns } from '../platform';
import { ObservableState, ScreenShowings, type Showing } from '../screen-state';

/** One message of the bar at the bottom, with the change that undoes what it reports. */
export interface LearnedDataListMessage {
  readonly id: number;
  readonly text: string;
  readonly undo: LearnedEntryChange | undefined;
}

export interface LearnedDataListState {
  /** 'loading' until the list was read; 'failed' when that read failed. */
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly failure: string | undefined;
  /** How many entries the collection holds. */
  readonly total: number;
  /** How many of them the search found. */
  readonly found: number;
  /** Grows whenever the entries shown change, so the list redraws. */
  readonly revision: number;
  readonly query: string;
  readonly order: LearnedEntryOrder;
  /** Whether an account is connected; removal is offered only once it is known that none is. */
  readonly accountConnected: boolean | undefined;
  /** A change is being made; the other controls wait. */
  readonly busy: boolean;
  readonly message: LearnedDataListMessage | undefined;
  /**
   * Where focus goes once an undo is done (its button in the bar is gone): the row of the entry
   * it put back, or the row now in the place of one it took out. A new id for each undo.
   */
  readonly focusRow: { readonly id: number; readonly index: number } | undefined;
  /**
   * A change asked for that waits its turn behind a sync (or another change of the data), with
   * what it sets; the page shows it as asked for meanwhile and says why it has not happened yet.
   */
  readonly waiting: LearnedEntryChange | undefined;
}

/** The entry a change is about, when it names one. */
function recordOfChange(change: LearnedEntryChange): LearnedCollectionRecords[LearnedCollectionName] | undefined {
  switch (change.kind) {
    case 'remove':
    case 'restore':
    case 'setExclusionActive':
      return change.record;
    case 'addPersonalWord':
      return undefined;
  }
}

const DONE_TEXT: Readonly<Record<LearnedEntryChange['kind'], string>> = {
  remove: 'Удалено',
  restore: 'Восстановлено',
  setExclusionActive: 'Изменено',
  addPersonalWord: 'Добавлено',
};

/**
 * The list of one collection: reads it once the page has drawn its first frame, searches and
 * orders it, and makes the user's corrections through LearnedDataCorrections. The entries are
 * not in the state (a list may hold 40000): the view asks for the one at each row it draws.
 */
export class LearnedDataListController<K extends LearnedCollectionName> {
  private readonly corrections = new LearnedDataCorrections();
  private readonly showings = new ScreenShowings();
  private index: LearnedEntryIndex<K>;
  /** The list being folded for search; the newest read wins. */
  private pending: LearnedEntryIndex<K> | undefined;
  private nextMessageId = 1;
  private readonly store: ObservableState<LearnedDataListState>;

  constructor(readonly collection: K) {
    this.index = new LearnedEntryIndex(collection, []);
    this.store = new ObservableState<LearnedDataListState>({
      phase: 'loading',
      failure: undefined,
      total: 0,
      found: 0,
      revision: 0,
      query: '',
      order: 'recent',
      accountConnected: undefined,
      busy: false,
      message: undefined,
      focusRow: undefined,
      waiting: undefined,
    });
  }

  getState = (): LearnedDataListState => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private get state(): LearnedDataListState {
    return this.store.get();
  }

  /** The title of the list: the block's on "Ваши данные". */
  get title(): string {
    return learnedDataCollection(this.collection).title;
  }

  /** Whether entries of this collection may be removed at all (the usage counts may not). */
  get removable(): boolean {
    return isRemovable(this.collection);
  }

  /** Removal is offered: a removable collection and, as far as is known, no account. */
  get removalOffered(): boolean {
    return this.removable && this.state.accountConnected === false;
  }

  /**
   * The page is shown. `firstFrame` resolves once the page has been drawn: the list is read
   * only after that, so that opening a long list shows its heading at once. Returns what
   * closes it again.
   */
  show(firstFrame: () => Promise<void>): () => void {
    const hide = this.showings.show();
    const showing = this.showings.current;
    void firstFrame().then(() => this.load(showing));
    return hide;
  }

  /** Reads of the list so far: only the latest one begun is shown. */
  private reads = 0;

  private nextRead(): number {
    this.reads += 1;
    return this.reads;
  }

  /** Reads the list again ("Повторить" after a failed read). */
  retry(): Promise<void> {
    this.store.update({ phase: 'loading', failure: undefined });
    return this.load(this.showings.current);
  }

  /** Reads the list again after a change made beside the list (an import), keeping it shown meanwhile. */
  reload(): Promise<void> {
    return this.load(this.showings.current);
  }

  /** A message of the page from beside the list (an import or export), without an undo. */
  notify = (text: string): void => {
    if (this.showings.current.shown) this.showMessage(text);
  };

  private async load(showing: Showing): Promise<void> {
    if (!showing.shown) return;
    const read = this.nextRead();
    // A store that cannot be read may hold a session: removal then stays withheld.
    const account = this.corrections.accountConnected().catch(() => true);
    let records: readonly LearnedCollectionRecords[K][];
    try {
      records = await this.corrections.readCollection(this.collection);
    } catch {
      if (showing.shown) this.store.update({ phase: 'failed', failure: 'Не удалось прочитать данные клавиатуры' });
      return;
    }
    const accountConnected = await account;
    if (!showing.shown) return;
    this.store.update({ accountConnected });
    // A read begun later (a change's read-back, "Повторить") shows the newer list.
    if (read !== this.reads) return;
    await this.showRecords(records, showing);
  }

  /**
   * Shows a list as read. Without a search it is shown at once and folded for search meanwhile;
   * during a search (a list read back after a change) the list shown stays until the new one is
   * folded, so the search never finds nothing for a moment.
   */
  private async showRecords(records: readonly LearnedCollectionRecords[K][], showing: Showing): Promise<void> {
    const index = new LearnedEntryIndex(this.collection, records);
    this.pending = index;
    const swap = () => {
      this.index = index;
      this.searchAgain({ phase: 'ready', failure: undefined, total: records.length });
    };
    if (this.state.query === '') swap();
    const built = await runWithTurns(index.build(), () => showing.shown && this.pending === index);
    if (built === DROPPED) return;
    if (this.index !== index) swap();
    else if (this.state.query !== '') this.searchAgain();
  }

  private searchAgain(patch: Partial<LearnedDataListState> = {}): void {
    const { query, order } = { ...this.state, ...patch };
    this.index.search(query, order);
    this.store.update({ ...patch, found: this.index.length, revision: this.state.revision + 1 });
  }

  setQuery(query: string): void {
    this.searchAgain({ query });
  }

  setOrder(order: LearnedEntryOrder): void {
    if (order !== this.state.order) this.searchAgain({ order });
  }

  /** Whether the list has counts to order by (a personal word has none). */
  get orderableByCount(): boolean {
    return learnedDataCollection(this.collection).count !== undefined;
  }

  /** The i-th entry found, in the order shown. */
  entryAt(i: number): LearnedCollectionRecords[K] {
    return this.index.records[this.index.positionAt(i)];
  }

  /** Where the tapped entry stands in the list as read: of two entries alike, the change is made to this one. */
  private placeOf(record: LearnedCollectionRecords[K] | AutoCorrectExclusionData): number | undefined {
    const at = (this.index.records as readonly unknown[]).indexOf(record);
    return at < 0 ? undefined : at;
  }

  remove(record: LearnedCollectionRecords[K]): Promise<void> {
    if (!isRemovable(this.collection)) return Promise.resolve();
    const collection: RemovableCollectionName = this.collection;
    const removed = record as LearnedCollectionRecords[RemovableCollectionName];
    return this.change({ kind: 'remove', collection, record: removed, at: this.placeOf(record) }).then(() => undefined);
  }

  setExclusionActive(record: AutoCorrectExclusionData, active: boolean): Promise<void> {
    return this.change({ kind: 'setExclusionActive', record, active, at: this.placeOf(record) }).then(() => undefined);
  }

  /** Adds the word; resolves true when it was added (the field may then be emptied). */
  addPersonalWord(word: string): Promise<boolean> {
    return this.change({ kind: 'addPersonalWord', word });
  }

  /** "Отменить" in the message bar with this id. */
  undo(messageId: number): Promise<void> {
    const message = this.state.message;
    if (message?.id !== messageId || message.undo === undefined || this.state.busy) return Promise.resolve();
    this.store.update({ message: undefined });
    const undo = message.undo;
    const before = this.positionOf(undo);
    const showing = this.showings.current;
    // An undo is not undone in turn: its message has no button.
    return this.change(undo, 'Отменено', false).then(() => {
      if (!showing.shown || this.state.found === 0) return;
      const after = this.positionOf(undo);
      const index = after >= 0 ? after : Math.min(Math.max(before, 0), this.state.found - 1);
      this.store.update({ focusRow: { id: (this.state.focusRow?.id ?? 0) + 1, index } });
    });
  }

  /** The row of the entry a change is about, in the order shown; -1 when it is not shown. */
  private positionOf(change: LearnedEntryChange): number {
    // A change of this list is of this collection (the corrections refuse any other).
    const record = recordOfChange(change) as LearnedCollectionRecords[K] | undefined;
    if (record === undefined) return -1;
    const { identity } = learnedDataCollection(this.collection);
    const key = identity(record);
    for (let i = 0; i < this.state.found; i += 1) {
      if (identity(this.entryAt(i)) === key) return i;
    }
    return -1;
  }

  private async change(change: LearnedEntryChange, doneText = DONE_TEXT[change.kind], offerUndo = true): Promise<boolean> {
    const showing = this.showings.current;
    if (!showing.shown || this.state.busy) return false;
    this.store.update({ busy: true, waiting: change });
    const read = this.nextRead();
    try {
      const { records, undo } = await this.corrections.apply(this.collection, change, {
        onStarted: () => {
          if (showing.shown && this.state.waiting === change) this.store.update({ waiting: undefined });
        },
      });
      if (!showing.shown) return true;
      this.store.update({ busy: false, waiting: undefined });
      this.showMessage(doneText, offerUndo && this.undoOffered(undo) ? undo : undefined);
      if (read === this.reads) await this.showRecords(records, showing);
      return true;
    } catch (error) {
      if (showing.shown) this.changeFailed(error, showing);
      return error instanceof LearnedDataCorrectionError && error.reason === 'readBack';
    }
  }

  /** An undo that removes (of an addition) is a removal: with an account it is not offered either. */
  private undoOffered(undo: LearnedEntryChange): boolean {
    return undo.kind !== 'remove' || this.state.accountConnected === false;
  }

  private changeFailed(error: unknown, showing: Showing): void {
    this.store.update({ busy: false, waiting: undefined });
    if (error instanceof LearnedEntryChangeRefused) {
      this.showMessage(error.message);
      return;
    }
    if (!(error instanceof LearnedDataCorrectionError)) {
      this.showMessage('Не удалось изменить данные клавиатуры');
      return;
    }
    switch (error.reason) {
      case 'removalWithAccount':
        // An account was connected meanwhile: removal is withheld from now on.
        this.store.update({ accountConnected: true });
        this.showMessage(error.message);
        return;
      case 'keyboardRead':
      case 'unkeepableEntry':
      case 'keyboardWrite':
        this.showMessage(error.message);
        return;
      case 'keyboardSilent':
        // The list may or may not hold the change: it is read again.
        this.showMessage(error.message);
        void this.load(showing);
        return;
      case 'readBack':
        this.showMessage(error.message, error.undo !== undefined && this.undoOffered(error.undo) ? error.undo : undefined);
        void this.load(showing);
        return;
    }
  }

  private showMessage(text: string, undo?: LearnedEntryChange): void {
    this.store.update({ message: { id: this.nextMessageId, text, undo } });
    this.nextMessageId += 1;
  }

  /** The bar hid itself; a newer message that replaced it stays. */
  messageHidden = (id: number | undefined): void => {
    if (id !== undefined && this.state.message?.id === id) this.store.update({ message: undefined });
  };
}
