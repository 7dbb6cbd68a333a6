import { Box, Typography } from '@mui/material';
import { colors } from '../ui';
import type { UserDataCounts } from './user-data-screen-controller';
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

function DataSection({ title, count }: { title: string; count: number | undefined }) {
  return (
    <Box sx={{ ...blockSx, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ flex: 1, color: colors.white, fontSize: 16 }}>{title}</Typography>
      <CountBadge count={count} />
    </Box>
  );
}

/** The five blocks, top to bottom, each with its title and one count. */
const DATA_SECTIONS: readonly { title: string; count: keyof UserDataCounts }[] = [
  { title: 'Исключения автоисправления', count: 'autoCorrectExclusionsCount' },
  { title: 'Личный словарь', count: 'personalDictionaryWordsCount' },
  { title: 'Обученные слова', count: 'learnedSuggestionWordsCount' },
  { title: 'Связки подсказок', count: 'learnedSuggestionTransitionsCount' },
  { title: 'Частые emoji', count: 'emojiUsagesCount' },
];

export function DataSections({ counts }: { counts: UserDataCounts }) {
  return (
    <>
      {DATA_SECTIONS.map((section) => (
        <DataSection key={section.count} title={section.title} count={counts[section.count]} />
      ))}
    </>
  );
}
