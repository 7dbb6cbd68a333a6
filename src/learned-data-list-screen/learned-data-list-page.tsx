import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { learnedDataCollection, type AutoCorrectExclusionData, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';
import { REMOVAL_NEEDS_NO_ACCOUNT } from '../learned-data';
import { AccentFilledButton, AccentOutlinedButton, MessageBar, ScreenSurface, TOOLTIP_IN_PAGE, afterFirstFrame, colors, switchColorsSx } from '../ui';
import { entryDetails } from './entry-details';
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

function EntryRow<K extends LearnedCollectionName>({ controller, record, position, setSize, busy, removalOffered }: RowProps<K>) {
  const { collection } = controller;
  const text = learnedDataCollection(collection).entryText(record);
  const details = entryDetails(collection, record);
  const exclusion = collection === 'autoCorrectExclusions' ? (record as AutoCorrectExclusionData) : undefined;
  return (
    <Box
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={position + 1}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: ROW_HEIGHT,
        transform: `translateY(${position * ROW_HEIGHT}px)`,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderBottom: `1px solid ${rowOutline}`,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: colors.white, fontSize: collection === 'emojiUsages' ? 24 : 16 }}>
          {text}
        </Typography>
        {details !== '' && <Typography noWrap sx={{ color: dimmed, fontSize: 13 }}>{details}</Typography>}
      </Box>
      {exclusion !== undefined && (
        <Switch
          checked={exclusion.active}
          onChange={(_event, checked) => void controller.setExclusionActive(exclusion, checked)}
          slotProps={{ input: { 'aria-label': `Исключение ${text} действует` } }}
          sx={switchColorsSx}
        />
      )}
      {removalOffered && (
        <Tooltip title="Удалить" slotProps={TOOLTIP_IN_PAGE}>
          <IconButton
            aria-label={`Удалить ${text}`}
            // Not disabled while a change runs: that would drop the focus; the page ignores the press.
            aria-disabled={busy || undefined}
            onClick={() => void controller.remove(record)}
            sx={{ width: 48, height: 48, color: dimmed }}
          >
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function AddWordForm<K extends LearnedCollectionName>({ controller, busy }: { controller: LearnedDataListController<K>; busy: boolean }) {
  const [word, setWord] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.addPersonalWord(word).then((added) => {
      if (added) setWord('');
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

/**
 * The list of one learned-data collection: its title, how many entries it holds, a search
 * field, the entries in the keyboard's order or the most used first, and the corrections the
 * collection allows. The rows are virtualised: only those in view are drawn.
 */
export function LearnedDataListPage<K extends LearnedCollectionName>({ collection, onClose }: { collection: K; onClose: () => void }) {
  const [controller] = useState(() => new LearnedDataListController(collection));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const scrollElement = useRef<HTMLDivElement>(null);

  useEffect(() => controller.show(afterFirstFrame), [controller]);

  // The app is not built with the React compiler, whose memoising this hook's results defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: state.phase === 'ready' ? state.found : 0,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });

  // A new search or order starts at its first entry.
  const toTop = () => scrollElement.current?.scrollTo({ top: 0 });

  const title = controller.title;
  const removalOffered = controller.removalOffered;
  const undo = state.message?.undo;
  const messageId = state.message?.id;

  return (
    <ScreenSurface label={title}>
      <Box sx={{ height: '100%', maxWidth: 420, mx: 'auto', px: 3, pt: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Tooltip title="Назад" slotProps={TOOLTIP_IN_PAGE}>
            <IconButton aria-label="Назад" onClick={onClose} sx={{ width: 48, height: 48, color: colors.white }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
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
                  Сначала недавние
                </ToggleButton>
                <ToggleButton value="count" sx={toggleSx}>
                  Сначала частые
                </ToggleButton>
              </ToggleButtonGroup>
            )}
            <Box
              ref={scrollElement}
              role="region"
              aria-label={`Записи: ${title}`}
              // Scrolled with the keyboard too, even where no row holds a control.
              tabIndex={0}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(env(safe-area-inset-bottom) + 16px)', outlineColor: colors.accent }}
            >
              {state.found === 0 ? (
                <Typography sx={{ color: dimmed, textAlign: 'center', mt: 4 }}>
                  {state.total === 0 ? 'Записей пока нет' : 'Ничего не найдено'}
                </Typography>
              ) : (
                <Box role="list" aria-label={title} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
                  {virtualizer.getVirtualItems().map((item) => (
                    <EntryRow
                      // A row is its position: after a change the focused control stays in its place.
                      key={item.index}
                      controller={controller}
                      record={controller.entryAt(item.index)}
                      position={item.index}
                      setSize={state.found}
                      busy={state.busy}
                      removalOffered={removalOffered}
                    />
                  ))}
                </Box>
              )}
            </Box>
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
