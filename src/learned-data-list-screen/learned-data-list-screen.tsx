import {
  Box,
  CircularProgress,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type RefObject } from 'react';
import { learnedDataCollection, type AutoCorrectExclusionData, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';
import { REMOVAL_NEEDS_NO_ACCOUNT } from '../learned-data';
import { AccentFilledButton, AccentOutlinedButton, BackButton, MessageBar, ScreenSurface, afterFirstFrame, colors } from '../ui';
import { entryDetails } from './entry-details';
import { WordListActions } from './word-list-actions';
import { LearnedDataListController, type LearnedDataListState } from './learned-data-list-controller';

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
  '& .entries': {
    flex: '1 1 0',
    minHeight: 240,
    overflowY: 'auto',
    paddingBottom: 'calc(env(safe-area-inset-bottom) + 16px)',
    outlineColor: colors.accent,
  },
  '& .entries-empty': { color: dimmed, textAlign: 'center', marginTop: 32, fontSize: 16 },
  '& .entries-list': { position: 'relative' },
  '& .entry': {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: ROW_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    borderBottom: `1px solid ${rowOutline}`,
    boxSizing: 'border-box',
  },
  '& .entry-texts': { flex: 1, minWidth: 0 },
  '& .entry-text, & .entry-details': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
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
  },
  // A switch of our own look: the keyboard's switches elsewhere, white thumb, accent when on.
  '& .entry-switch-target': { flex: '0 0 48px', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  '& .entry-switch': {
    appearance: 'none',
    margin: 0,
    width: 40,
    height: 24,
    borderRadius: 12,
    background: colors.switchTrackOff,
    position: 'relative',
    cursor: 'pointer',
    transition: 'background 120ms',
    '&::before': {
      content: '""',
      position: 'absolute',
      top: 3,
      left: 3,
      width: 18,
      height: 18,
      borderRadius: '50%',
      background: colors.white,
      boxShadow: '0 1px 2px rgba(0, 0, 0, 0.4)',
      transition: 'transform 120ms',
    },
    '&:checked': { background: colors.accent },
    '&:checked::before': { transform: 'translateX(16px)' },
    '&:focus-visible': { outline: `2px solid ${colors.white}`, outlineOffset: 2 },
    '@media (prefers-reduced-motion: reduce)': { transition: 'none', '&::before': { transition: 'none' } },
  },
} as const;

// At least the screen's height, the list filling what the controls leave; on a screen too short
// for them and a useful part of the list (a phone held sideways) the page scrolls as a whole.
const pageSx = {
  minHeight: '100%',
  maxWidth: 420,
  mx: 'auto',
  px: 3,
  pt: 3,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  ...listSx,
} as const;

/** The outlined bin of the material icons, drawn without a component. */
function BinIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/** "Всего: 40000", or while searching "Найдено: 12 из 40000". */
function countText(state: LearnedDataListState): string {
  return state.query === '' ? `Всего: ${state.total}` : `Найдено: ${state.found} из ${state.total}`;
}

interface RowProps<K extends LearnedCollectionName> {
  controller: LearnedDataListController<K>;
  record: LearnedCollectionRecords[K];
  position: number;
  setSize: number;
  busy: boolean;
  removalOffered: boolean;
}

function EntryRowView<K extends LearnedCollectionName>({ controller, record, position, setSize, busy, removalOffered }: RowProps<K>) {
  const { collection } = controller;
  const text = learnedDataCollection(collection).entryText(record);
  const details = entryDetails(collection, record);
  const exclusion = collection === 'autoCorrectExclusions' ? (record as AutoCorrectExclusionData) : undefined;
  return (
    <div
      role="listitem"
      className="entry"
      // Focusable from script only: an undo gives focus back to the row when it holds no control.
      tabIndex={-1}
      aria-setsize={setSize}
      aria-posinset={position + 1}
      style={{ transform: `translateY(${position * ROW_HEIGHT}px)` }}
    >
      <div className="entry-texts">
        <p className={collection === 'emojiUsages' ? 'entry-text emoji' : 'entry-text'}>{text}</p>
        {details !== '' && <p className="entry-details">{details}</p>}
      </div>
      {exclusion !== undefined && (
        <label className="entry-switch-target">
          <input
            type="checkbox"
            role="switch"
            className="entry-switch"
            checked={exclusion.active}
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
  scrollElement: RefObject<HTMLDivElement | null>;
  title: string;
  found: number;
  total: number;
  busy: boolean;
  removalOffered: boolean;
  focusRow: LearnedDataListState['focusRow'];
}

/**
 * The scrolling part, a component of its own: a scroll redraws it alone, not the page's
 * heading, search field and buttons.
 */
function EntryList<K extends LearnedCollectionName>({
  controller,
  scrollElement,
  title,
  found,
  total,
  busy,
  removalOffered,
  focusRow,
}: EntryListProps<K>) {
  // The app is not built with the React compiler, whose memoising this hook's results defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: found,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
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
      const row = scrollElement.current?.querySelector<HTMLElement>(`[aria-posinset="${focusIndex + 1}"]`);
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
  return (
    <div
      ref={scrollElement}
      role="region"
      aria-label={`Записи: ${title}`}
      // Scrolled with the keyboard too, even where no row holds a control.
      tabIndex={0}
      className="entries"
    >
      {found === 0 ? (
        <p className="entries-empty">{total === 0 ? 'Записей пока нет' : 'Ничего не найдено'}</p>
      ) : (
        <div role="list" aria-label={title} className="entries-list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <EntryRow
              // A row is its position: after a change the focused control stays in its place.
              key={item.index}
              controller={controller}
              record={controller.entryAt(item.index)}
              position={item.index}
              setSize={found}
              busy={busy}
              removalOffered={removalOffered}
            />
          ))}
        </div>
      )}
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
  const scrollElement = useRef<HTMLDivElement>(null);

  useEffect(() => controller.show(afterFirstFrame), [controller]);

  // A new search or order starts at its first entry.
  const toTop = () => scrollElement.current?.scrollTo({ top: 0 });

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
          <>
            <Typography role="status" sx={{ color: dimmed, fontSize: 15 }}>
              {countText(state)}
            </Typography>
            {controller.removable && state.accountConnected === true && (
              <Typography sx={{ color: dimmed, fontSize: 13 }}>{REMOVAL_NEEDS_NO_ACCOUNT}</Typography>
            )}
            {collection === 'personalDictionaryWords' && <AddWordForm controller={controller} busy={state.busy} />}
            {collection === 'personalDictionaryWords' && <WordListActions host={wordListHost} disabled={state.busy} />}
            <TextField
              label="Поиск"
              type="search"
              value={state.query}
              onChange={(event) => {
                controller.setQuery(event.target.value);
                toTop();
              }}
              size="small"
              autoComplete="off"
              sx={fieldSx}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon sx={{ color: dimmed }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {controller.orderableByCount && (
              <ToggleButtonGroup
                exclusive
                value={state.order}
                onChange={(_event, order: 'recent' | 'count' | null) => {
                  if (order === null) return;
                  controller.setOrder(order);
                  toTop();
                }}
                aria-label="Порядок"
                sx={{ display: 'flex' }}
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
              scrollElement={scrollElement}
              title={title}
              found={state.found}
              total={state.total}
              busy={state.busy}
              removalOffered={removalOffered}
              focusRow={state.focusRow}
            />
          </>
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
