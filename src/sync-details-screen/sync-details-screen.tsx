import { Box, CircularProgress, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { AccentTextButton, BackButton, ContentColumn, ScreenSurface, colors, visuallyHidden } from '../ui';
import { formatCount } from '../screen-state';
import { SyncDetailsController } from './sync-details-controller';
import type { SyncDetailsNumbers, SyncDetailsRow } from './sync-details-rows';

const dimmed = 'rgba(255, 255, 255, 0.7)';
const cellSx = { color: colors.white, borderBottom: '1px solid rgba(255, 255, 255, 0.12)', px: 0.75, py: 0.75, fontSize: 14 } as const;
const numberSx = { ...cellSx, textAlign: 'right', fontSize: 13, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
const headerSx = { ...numberSx, color: dimmed, fontSize: 11, lineHeight: 1.3, whiteSpace: 'normal', hyphens: 'manual', verticalAlign: 'bottom' } as const;

// Soft hyphens let the headers break inside a word, so that the columns fit a phone's width.
const COLUMNS: readonly { key: keyof SyncDetailsNumbers; title: string }[] = [
  { key: 'onPhone', title: 'На теле\u00ADфоне' },
  { key: 'sent', title: 'Отправ\u00ADлено' },
  { key: 'inCloud', title: 'В облаке' },
  { key: 'notSent', title: 'Не отправ\u00ADлено' },
  { key: 'phoneOnly', title: 'Только на теле\u00ADфоне' },
];

/** A number, or a dash that assistive technology reads as "unknown". */
function Count({ value }: { value: number | undefined }) {
  if (value !== undefined) return <>{formatCount(value)}</>;
  return (
    <>
      <span aria-hidden="true">—</span>
      <Box component="span" sx={visuallyHidden}>
        неизвестно
      </Box>
    </>
  );
}

/**
 * One group of two rows per collection: its title with the cap in words across the table, then
 * its numbers, so that the number columns get the phone's whole width. Each number
 * names its column and its collection as headers.
 */
function CollectionsTable({ rows, totals }: { rows: readonly SyncDetailsRow[]; totals: SyncDetailsNumbers }) {
  const id = useId();
  const groups = [
    ...rows.map((row) => ({ key: row.collection, title: row.title, capText: row.capText, numbers: row })),
    { key: 'total', title: 'Всего', capText: undefined, numbers: totals },
  ];
  return (
    <Table size="small">
      <caption style={visuallyHidden}>Записи по коллекциям</caption>
      <TableHead>
        <TableRow>
          {COLUMNS.map((column) => (
            <TableCell key={column.key} id={`${id}-${column.key}`} component="th" scope="col" sx={headerSx}>
              {column.title}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      {groups.map((group, index) => {
        const last = index === groups.length - 1;
        const groupId = `${id}-${group.key}`;
        return (
          <TableBody key={group.key}>
            <TableRow>
              <TableCell id={groupId} component="th" scope="rowgroup" role="rowheader" colSpan={COLUMNS.length} sx={{ ...cellSx, borderBottom: 'none', pb: 0, fontWeight: last ? 600 : 400 }}>
                {group.title}
                {group.capText !== undefined && (
                  <Typography component="span" sx={{ display: 'block', color: dimmed, fontSize: 11, lineHeight: 1.3, mt: 0.25 }}>
                    {group.capText}
                  </Typography>
                )}
              </TableCell>
            </TableRow>
            <TableRow>
              {COLUMNS.map((column) => (
                <TableCell
                  key={column.key}
                  headers={`${id}-${column.key} ${groupId}`}
                  sx={{ ...numberSx, pt: 0.25, fontWeight: last ? 600 : 400, ...(last ? { borderBottom: 'none' } : {}) }}
                >
                  <Count value={group.numbers[column.key]} />
                </TableCell>
              ))}
            </TableRow>
          </TableBody>
        );
      })}
    </Table>
  );
}

export interface SyncDetailsScreenProps {
  readonly onClose: () => void;
  /** Opens the list of the built-in transitions; without it the page offers no way there. */
  readonly onOpenBuiltInTransitions?: () => void;
}

/** "Синхронизация": what the last sync did, per collection, and when the next one runs. */
export function SyncDetailsScreen({ onClose, onOpenBuiltInTransitions }: SyncDetailsScreenProps) {
  const [controller] = useState(() => new SyncDetailsController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => controller.show(), [controller]);

  return (
    <ScreenSurface label="Синхронизация">
      <ContentColumn>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BackButton onClick={onClose} />
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 26, fontWeight: 700, color: colors.white }}>
            Синхронизация
          </Typography>
          {/* Balances the back button so the title stands centred; it gives way on a narrow phone. */}
          <Box sx={{ width: 48, flexShrink: 1 }} />
        </Box>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
            <CircularProgress sx={{ color: colors.accent }} aria-label="Загрузка" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
            <Typography sx={{ color: colors.white, fontSize: 15 }}>{state.lastSyncText}</Typography>
            <Typography sx={{ color: colors.white, fontSize: 15 }}>{state.nextAutoSyncText}</Typography>
            {state.failureText !== undefined && <Typography sx={{ color: dimmed, fontSize: 13 }}>{state.failureText}</Typography>}
            {/* A sideways fallback for the narrowest screens, so it takes focus for the keyboard's arrows. */}
            <TableContainer
              tabIndex={0}
              role="region"
              aria-label="Записи по коллекциям"
              sx={{
                mt: 1,
                bgcolor: 'rgba(0, 0, 0, 0.16)',
                border: '1px solid rgba(255, 255, 255, 0.12)',
                borderRadius: '16px',
                '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
              }}
            >
              <CollectionsTable rows={state.rows} totals={state.totals} />
            </TableContainer>
            <Typography sx={{ color: dimmed, fontSize: 13 }}>
              «Отправлено», «не отправлено» и «только на телефоне» — при последней синхронизации; «в облаке» — по ответу сервиса после неё.
              Не отправленные записи остаются на телефоне, пока облако их не удалит; «только на телефоне» — те из них, которых нет в облаке.
            </Typography>
            {/* The built-in transitions have no block of their own on "Ваши данные": their list opens from here. */}
            {onOpenBuiltInTransitions !== undefined && (
              <AccentTextButton onClick={onOpenBuiltInTransitions} sx={{ alignSelf: 'flex-start', minHeight: 48 }}>
                Открыть встроенные подсказки
              </AccentTextButton>
            )}
          </Box>
        )}
      </ContentColumn>
    </ScreenSurface>
  );
}
