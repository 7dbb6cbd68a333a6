import { Box } from '@mui/material';
import type { UserDataCountsData } from '../app-bridge';
import { BACKUP_COLLECTIONS } from '../backup';
import { formatCount } from '../screen-state';

/** The six collections with their counts, one per line: title on the left, count on the right. */
export function BackupCountsList({ counts, labelledBy }: { counts: UserDataCountsData; labelledBy?: string }) {
  return (
    <Box component="ul" aria-labelledby={labelledBy} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {BACKUP_COLLECTIONS.map((collection) => (
        <Box component="li" key={collection.key} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25, fontSize: 15 }}>
          <span>{collection.title}</span>
          <span style={{ fontVariantNumeric: 'tabular-nums' }}>{formatCount(counts[collection.key])}</span>
        </Box>
      ))}
    </Box>
  );
}
