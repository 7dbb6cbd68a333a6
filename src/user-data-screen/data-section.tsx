import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { LEARNED_DATA_COLLECTION_LIST, type LearnedCollectionName, type UserDataCountsData } from '../app-bridge';
import { AccentTextButton, colors } from '../ui';
import { userDataColors } from './user-data-colors';

/** The rounded block every part of the list sits in: translucent black, a faint white outline. */
export const blockSx = {
  bgcolor: userDataColors.blockFill,
  border: `1px solid ${userDataColors.blockOutline}`,
  borderRadius: '16px',
  px: 2,
  py: 1.5,
} as const;

/** Shown in place of a count the keyboard could not give. */
export const UNKNOWN_COUNT_TEXT = '—';

/** A count as a plain decimal in a small rounded box; a dash when it is not known. */
function CountBadge({ count }: { count: number | undefined }) {
  return (
    <Box
      component="span"
      sx={{
        minWidth: 34,
        boxSizing: 'border-box',
        px: 1,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: colors.accent,
        color: colors.white,
        fontSize: 15,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {count === undefined ? UNKNOWN_COUNT_TEXT : String(count)}
    </Box>
  );
}

/** A block with its title and count; pressing it opens the collection's list. */
function DataSection({ title, count, onOpen }: { title: string; count: number | undefined; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        ...blockSx,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        width: '100%',
        textAlign: 'left',
        minHeight: 48,
        '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
      }}
    >
      <Typography component="span" sx={{ flex: 1, color: colors.white, fontSize: 16 }}>
        {title}
      </Typography>
      <CountBadge count={count} />
      <ChevronRight aria-hidden sx={{ color: userDataColors.dimmed, mr: -1 }} />
    </ButtonBase>
  );
}

/** The five blocks, top to bottom in the keyboard's order; the built-in transitions have none. */
const DATA_SECTIONS = LEARNED_DATA_COLLECTION_LIST.filter((collection) => collection.shownOnUserDataScreen);

interface DataSectionsProps {
  /** Undefined: the keyboard could not give its counts. */
  counts: UserDataCountsData | undefined;
  onOpen: (collection: LearnedCollectionName) => void;
}

const sameCounts = (before: DataSectionsProps, after: DataSectionsProps) =>
  before.onOpen === after.onOpen && DATA_SECTIONS.every(({ name }) => before.counts?.[name] === after.counts?.[name]);

/** Drawn again only when a count or the handler changes, not with every change of the screen. */
export const DataSections = memo(function DataSections({ counts, onOpen }: DataSectionsProps) {
  return (
    <>
      {DATA_SECTIONS.map((section) => (
        <DataSection key={section.name} title={section.title} count={counts?.[section.name]} onOpen={() => onOpen(section.name)} />
      ))}
      {/* The sixth collection has no block and no count here, but its list opens too, account or not. */}
      <AccentTextButton onClick={() => onOpen('defaultSuggestionTransitionUsages')} sx={{ alignSelf: 'flex-start', minHeight: 48, px: 1, ml: -1 }}>
        Открыть встроенные подсказки
      </AccentTextButton>
    </>
  );
}, sameCounts);
