import { Box, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { AccentTextButton, colors } from '../ui';

const DIALOG_BACKGROUND = '#303030';
const SCROLL_THUMB = 'rgba(255, 255, 255, 0.45)';

/** A legal document's Markdown source, shown as it is: plain, selectable text. */
export function LegalDocumentDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: DIALOG_BACKGROUND, backgroundImage: 'none', color: colors.white, borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId} sx={{ color: colors.white, fontSize: 18, fontWeight: 600 }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box
          // Focusable, so that the text can be scrolled from the keyboard too.
          tabIndex={0}
          role="region"
          aria-label={title}
          sx={{
            maxHeight: '65vh',
            overflowY: 'scroll',
            pr: 1,
            scrollbarWidth: 'thin',
            scrollbarColor: `${SCROLL_THUMB} transparent`,
            '&::-webkit-scrollbar': { width: 6 },
            '&::-webkit-scrollbar-thumb': { bgcolor: SCROLL_THUMB, borderRadius: 3 },
            '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
          }}
        >
          <Box
            component="pre"
            sx={{
              m: 0,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              fontFamily: 'inherit',
              fontSize: 13,
              lineHeight: 1.35,
              color: 'rgba(255, 255, 255, 0.87)',
              userSelect: 'text',
            }}
          >
            {text}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <AccentTextButton onClick={onClose} sx={{ minHeight: 48 }}>
          Закрыть
        </AccentTextButton>
      </DialogActions>
    </Dialog>
  );
}
