import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { learnedDataCollection, type AutoCorrectExclusionData, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';
import { REMOVAL_NEEDS_NO_ACCOUNT } from '../learned-data';
import { formatCount } from '../screen-state';
import { AccentFilledButton, AccentOutlinedButton, BackButton, MessageBar, SHORT_LANDSCAPE, ScreenSurface, afterFirstFrame, colors } from '../ui';
import { EMPTY_LIST_TEXTS } from './empty-list-texts';
import { entryDetails, exclusionEffect } from './entry-details';
import { WordListActions } from './word-list-actions';
import { LearnedDataListController, type LearnedDataListState } from './learned-data-list-controller';
import { useListOffset } from './use-list-offset';

/** A row of one line of text and one of details; a longer text wraps and its row grows. */
const ROW_HEIGHT = 64;
const dimmed = 'rgba(255, 255, 255, 0.7)';
const rowOutline = 'rgba(255, 255, 255, 0.12)';

const fieldSx = {
  '& .MuiInputBase-root': { color: colors.white, bgcolor: 'rgba(0, 0, 0, 0.16)' },
  '& .MuiInputLabel-root': { color: dimmed },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.accent },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.38)' },
  '& .MuiInputBase-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.accent },
  '& .MuiFormHelperText-root': { color: dimmed },
  // The clear button is ours, a 48 px one with a name: not the browser's small blue cross.
  '& input::-webkit-search-cancel-button': { display: 'none', WebkitAppearance: 'none' },
} as const;

const toggleSx = {
  color: dimmed,
  borderColor: 'rgba(255, 255, 255, 0.38)',
  textTransform: 'none',
  fontSize: 15,
  minHeight: 48,
  flex: 1,
  '&.Mui-selected, &.Mui-selected:hover': { color: colors.white, bgcolor: 'rgba(0, 185, 179, 0.32)' },
} as const;

/*
 * The rows are plain elements styled once, by class, from the page: a list scrolled quickly
 * mounts dozens of rows a frame, and the library's components (ripples, tooltips, a style
 * serialised per element) cost many times more than the row itself on a slow phone.
 */
const listSx = {
  // The page's one scroll area: the count and the forms scroll away above the list, the search
  // stays at its top (a phone held sideways keeps its height for the rows).
  '& .entries': {
    flex: '1 1 0',
    minHeight: 0,
    overflowY: 'auto',
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    paddingBottom: 'calc(env(safe-area-inset-bottom) + 16px)',
    outlineColor: colors.accent,
  },
  // Room above the field for its floating label, which the scroll area's edge would cut, and a
  // shade below it, so that rows are seen passing under it rather than cut off.
  '& .entries-search': {
    position: 'sticky',
    top: 0,
    zIndex: 1,
    background: colors.background,
    paddingTop: '12px',
    paddingBottom: '8px',
    boxShadow: '0 6px 6px -6px rgba(0, 0, 0, 0.6)',
  },
  // In px: a bare number here would be read as spacing steps (24 × 8 px).
  '& .entries-empty': { color: dimmed, textAlign: 'center', marginTop: '24px', fontSize: 16, lineHeight: 1.5 },
  '& .entries-list': { position: 'relative', flex: 'none' },
  '& .entry': {
    minHeight: ROW_HEIGHT,
    padding: '6px 0',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    borderBottom: `1px solid ${rowOutline}`,
    boxSizing: 'border-box',
    outlineColor: colors.accent,
  },
  '& .entry-texts': { flex: 1, minWidth: 0 },
  // Nothing is cut: a long word breaks anywhere, the details wrap, and the row grows.
  '& .entry-text, & .entry-details': { margin: 0, overflowWrap: 'anywhere' },
  '& .entry-text': { color: colors.white, fontSize: 16, lineHeight: 1.5 },
  '& .entry-text.emoji': { fontSize: 24, lineHeight: 1.25 },
  '& .entry-details': { color: dimmed, fontSize: 13, lineHeight: 1.4 },
  '& .entry-button': {
    flex: '0 0 48px',
    width: 48,
    height: 48,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    color: dimmed,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    '&:hover': { background: 'rgba(255, 255, 255, 0.08)' },
    '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
    // Waiting for a change under way: seen as well as heard.
    '&[aria-disabled="true"]': { opacity: 0.45, cursor: 'default' },
  },
  // The settings' switch drawn without a component: a 34 × 14 track, a 20 px white thumb that
  // stands out over its ends, the accent track when on.
  '& .entry-switch-target': { flex: '0 0 58px', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  '& .entry-switch': {
    appearance: 'none',
    margin: 0,
    width: 34,
    height: 14,
    borderRadius: 7,
    background: colors.switchTrackOff,
    position: 'relative',
    cursor: 'pointer',
    transition: 'background 150ms',
    '&::before': {
      content: '""',
      position: 'absolute',
      top: -3,
      left: -3,
      width: 20,
      height: 20,
      borderRadius: '50%',
      background: colors.white,
      boxShadow: '0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12)',
      transition: 'transform 150ms',
    },
    '&:checked': { background: colors.accent },
    '&:checked::before': { transform: 'translateX(20px)' },
    '&:focus-visible': { outline: `2px solid ${colors.white}`, outlineOffset: 2 },
    '@media (prefers-reduced-motion: reduce)': { transition: 'none', '&::before': { transition: 'none' } },
  },
} as const;

// The screen's height within the system bars: the title row on top, below it the one scroll area.
const pageSx = {
  height: 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
  maxWidth: 420,
  mx: 'auto',
  px: 3,
  pt: 3,
  [SHORT_LANDSCAPE]: { pt: 1 },
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  ...listSx,
} as const;

const clearButtonSx = { width: 48, height: 48, mr: -1.5, color: dimmed } as const;

/** The outlined bin of the material icons, drawn without a component. */
function BinIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/** "Всего: 40 000", or while searching "Найдено: 12 из 40 000". */
function countText(state: LearnedDataListState): string {
  const total = formatCount(state.total);
  return state.query === '' ? `Всего: ${total}` : `Найдено: ${formatCount(state.found)} из ${total}`;
}

interface RowProps<K extends LearnedCollectionName> {
  controller: LearnedDataListController<K>;
  record: LearnedCollectionRecords[K];
  position: number;
  setSize: number;
  busy: boolean;
  removalOffered: boolean;
  /** The list's measuring of the row's drawn height. */
  measure: (element: HTMLElement | null) => void;
  /** The position an exclusion's switch was moved to, while that change waits its turn. */
  pendingActive: boolean | undefined;
}

function EntryRowView<K extends LearnedCollectionName>({
  controller,
  record,
  position,
  setSize,
  busy,
  removalOffered,
  measure,
  pendingActive,
}: RowProps<K>) {
  const { collection } = controller;
  const text = learnedDataCollection(collection).entryText(record);
  const details = entryDetails(collection, record);
  const exclusion = collection === 'autoCorrectExclusions' ? (record as AutoCorrectExclusionData) : undefined;
  return (
    <div
      ref={measure}
      role="listitem"
      className="entry"
      // Focusable from script only: an undo gives focus back to the row when it holds no control.
      tabIndex={-1}
      data-index={position}
      aria-setsize={setSize}
      aria-posinset={position + 1}
    >
      <div className="entry-texts">
        <p className={collection === 'emojiUsages' ? 'entry-text emoji' : 'entry-text'}>{text}</p>
        {details !== '' && <p className="entry-details">{details}</p>}
        {exclusion !== undefined && <p className="entry-details">{exclusionEffect(pendingActive ?? exclusion.active)}</p>}
      </div>
      {exclusion !== undefined && (
        <label className="entry-switch-target">
          <input
            type="checkbox"
            role="switch"
            className="entry-switch"
            // Where the user put it, while the change waits behind a sync.
            checked={pendingActive ?? exclusion.active}
            aria-label={`Исключение ${text} действует`}
            onChange={(event) => void controller.setExclusionActive(exclusion, event.target.checked)}
          />
        </label>
      )}
      {removalOffered && (
        <button
          type="button"
          className="entry-button"
          aria-label={`Удалить ${text}`}
          title="Удалить"
          // Not disabled while a change runs: that would drop the focus; the page ignores the press.
          aria-disabled={busy || undefined}
          onClick={() => void controller.remove(record)}
        >
          <BinIcon />
        </button>
      )}
    </div>
  );
}

/** A row redraws only when what it shows changed: a scroll leaves the rows in view as they are. */
const EntryRow = memo(EntryRowView) as typeof EntryRowView;

function AddWordForm<K extends LearnedCollectionName>({ controller, busy }: { controller: LearnedDataListController<K>; busy: boolean }) {
  const [word, setWord] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const submitted = word;
    // What was typed while the word was being added stays in the field.
    void controller.addPersonalWord(submitted).then((added) => {
      if (added) setWord((current) => (current === submitted ? '' : current));
    });
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        label="Новое слово"
        value={word}
        onChange={(event) => setWord(event.target.value)}
        size="small"
        autoComplete="off"
        sx={{ ...fieldSx, flex: 1 }}
      />
      <AccentFilledButton type="submit" aria-disabled={busy || undefined} height={40}>
        Добавить
      </AccentFilledButton>
    </Box>
  );
}

interface EntryListProps<K extends LearnedCollectionName> {
  controller: LearnedDataListController<K>;
  /** The page's scroll area, once drawn (it is the rows' parent's, drawn after them). */
  scrollArea: HTMLDivElement | null;
  title: string;
  found: number;
  total: number;
  busy: boolean;
  removalOffered: boolean;
  focusRow: LearnedDataListState['focusRow'];
  waiting: LearnedDataListState['waiting'];
}

/**
 * The rows, a component of their own: a scroll redraws them alone, not the page's heading,
 * search field and buttons above them in the same scroll area.
 */
function EntryList<K extends LearnedCollectionName>({
  controller,
  scrollArea,
  title,
  found,
  total,
  busy,
  removalOffered,
  focusRow,
  waiting,
}: EntryListProps<K>) {
  const { identity } = learnedDataCollection(controller.collection);
  const waitingKey = waiting?.kind === 'setExclusionActive' ? identity(waiting.record as LearnedCollectionRecords[K]) : undefined;
  // The list starts below the count, the forms and the search of the same scroll area.
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const scrollMargin = useListOffset(listElement, scrollArea);
  // The app is not built with the React compiler, whose memoising this hook's results defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: found,
    getScrollElement: () => scrollArea,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    scrollMargin,
    // Drawn in the next frame rather than inside each scroll event: several events, one drawing.
    useFlushSync: false,
  });
  // After an undo the bar's button is gone: focus goes to the row, scrolled into view and drawn first.
  const focusId = focusRow?.id;
  const focusIndex = focusRow?.index;
  useEffect(() => {
    if (focusIndex === undefined) return undefined;
    virtualizer.scrollToIndex(focusIndex, { align: 'auto' });
    let frames = 0;
    let handle = 0;
    const focusWhenDrawn = () => {
      const row = scrollArea?.querySelector<HTMLElement>(`[aria-posinset="${focusIndex + 1}"]`);
      if (row) {
        (row.querySelector<HTMLElement>('input, button') ?? row).focus({ preventScroll: true });
        return;
      }
      frames += 1;
      if (frames < 10) handle = requestAnimationFrame(focusWhenDrawn);
    };
    handle = requestAnimationFrame(focusWhenDrawn);
    return () => cancelAnimationFrame(handle);
    // Once per undo: the id is new each time, the virtualizer and the element are the list's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusId]);
  if (found === 0) {
    return <p className="entries-empty">{total === 0 ? EMPTY_LIST_TEXTS[controller.collection] : 'Ничего не найдено'}</p>;
  }
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={setListElement} role="list" aria-label={title} className="entries-list" style={{ height: virtualizer.getTotalSize() }}>
      {/*
       * The rows in view stand one under the other in a block moved as a whole: a position of
       * its own on each row is a new style for the browser to work out for every row drawn,
       * and over a long scroll through thousands of rows that work grows step by step.
       */}
      <div style={{ transform: `translateY(${(items[0]?.start ?? scrollMargin) - scrollMargin}px)` }}>
        {items.map((item) => (
          <EntryRow
            // A row is its position: after a change the focused control stays in its place.
            key={item.index}
            controller={controller}
            record={controller.entryAt(item.index)}
            position={item.index}
            setSize={found}
            busy={busy}
            removalOffered={removalOffered}
            measure={virtualizer.measureElement}
            pendingActive={
              waiting?.kind === 'setExclusionActive' && waitingKey === identity(controller.entryAt(item.index)) ? waiting.active : undefined
            }
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The list of one learned-data collection: its title, how many entries it holds, a search
 * field, the entries in the keyboard's order or the most used first, and the corrections the
 * collection allows. The rows are virtualised: only those in view are drawn.
 */
export function LearnedDataListScreen<K extends LearnedCollectionName>({ collection, onClose }: { collection: K; onClose: () => void }) {
  const [controller] = useState(() => new LearnedDataListController(collection));
  const [wordListHost] = useState(() => ({ showMessage: controller.notify, onChanged: () => void controller.reload() }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);

  useEffect(() => controller.show(afterFirstFrame), [controller]);

  const searchInput = useRef<HTMLInputElement>(null);
  // A new search or order starts at its first entry; what stands above the search stays away.
  const toList = () => {
    const area = scrollArea;
    const search = area?.querySelector<HTMLElement>('.entries-search');
    if (area && search && area.scrollTop > search.offsetTop) area.scrollTo({ top: search.offsetTop });
  };
  const search = (query: string) => {
    controller.setQuery(query);
    toList();
  };

  const title = controller.title;
  const removalOffered = controller.removalOffered;
  const undo = state.message?.undo;
  const messageId = state.message?.id;

  return (
    <ScreenSurface label={title}>
      <Box sx={pageSx}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BackButton onClick={onClose} />
          <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 700, color: colors.white }}>
            {title}
          </Typography>
        </Box>
        {state.phase === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress sx={{ color: colors.accent }} aria-label="Загрузка" />
          </Box>
        )}
        {state.phase === 'failed' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 4 }}>
            <Typography role="alert" sx={{ color: colors.warning }}>
              {state.failure}
            </Typography>
            <AccentOutlinedButton onClick={() => void controller.retry()}>Повторить</AccentOutlinedButton>
          </Box>
        )}
        {state.phase === 'ready' && (
          <div
            ref={setScrollArea}
            role="region"
            aria-label={`Записи: ${title}`}
            // Scrolled with the keyboard too, even where no row holds a control.
            tabIndex={0}
            className="entries"
          >
            <Typography role="status" sx={{ color: dimmed, fontSize: 15 }}>
              {countText(state)}
            </Typography>
            {state.waiting !== undefined && (
              <Typography role="status" sx={{ color: colors.warning, fontSize: 14 }}>
                Изменение ждёт окончания синхронизации или другого изменения данных
              </Typography>
            )}
            {controller.removable && state.accountConnected === true && (
              <Typography sx={{ color: dimmed, fontSize: 13 }}>{REMOVAL_NEEDS_NO_ACCOUNT}</Typography>
            )}
            {collection === 'personalDictionaryWords' && <AddWordForm controller={controller} busy={state.busy} />}
            {collection === 'personalDictionaryWords' && <WordListActions host={wordListHost} disabled={state.busy} />}
            {/* An empty list has nothing to search or order. */}
            {state.total > 0 && (
              <div className="entries-search">
                <TextField
                  label="Поиск"
                  type="search"
                  value={state.query}
                  inputRef={searchInput}
                  onChange={(event) => search(event.target.value)}
                  size="small"
                  fullWidth
                  autoComplete="off"
                  sx={fieldSx}
                  slotProps={{
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <SearchIcon sx={{ color: dimmed }} />
                        </InputAdornment>
                      ),
                      endAdornment:
                        state.query === '' ? undefined : (
                          <InputAdornment position="end">
                            <IconButton
                              aria-label="Очистить поиск"
                              onClick={() => {
                                search('');
                                searchInput.current?.focus();
                              }}
                              sx={clearButtonSx}
                            >
                              <ClearIcon />
                            </IconButton>
                          </InputAdornment>
                        ),
                    },
                  }}
                />
              </div>
            )}
            {state.total > 0 && controller.orderableByCount && (
              <ToggleButtonGroup
                exclusive
                value={state.order}
                onChange={(_event, order: 'recent' | 'count' | null) => {
                  if (order === null) return;
                  controller.setOrder(order);
                  toList();
                }}
                aria-label="Порядок"
                sx={{ display: 'flex', flex: 'none' }}
              >
                <ToggleButton value="recent" sx={toggleSx}>
                  Недавние
                </ToggleButton>
                <ToggleButton value="count" sx={toggleSx}>
                  Частые
                </ToggleButton>
              </ToggleButtonGroup>
            )}
            <EntryList
              controller={controller}
              scrollArea={scrollArea}
              title={title}
              found={state.found}
              total={state.total}
              busy={state.busy}
              removalOffered={removalOffered}
              focusRow={state.focusRow}
              waiting={state.waiting}
            />
          </div>
        )}
      </Box>
      <MessageBar
        message={state.message ?? null}
        onClose={() => controller.messageHidden(messageId)}
        action={undo !== undefined && messageId !== undefined ? { label: 'Отменить', onAction: () => void controller.undo(messageId) } : undefined}
      />
    </ScreenSurface>
  );
}
