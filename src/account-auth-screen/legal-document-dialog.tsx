/*
 * Shows a document's text in a modal dialog that is open for as long as it is mounted. The button,
 * the Escape key and a click on the backdrop all end in onClose, and the parent closes the dialog
 * by no longer rendering it. The text scrolls in an area capped at 65vh, which keeps the title and
 * the button in view.
 */
import { Box, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { AccentTextButton, colors } from '../ui';
import { AlwaysVisibleScrollArea } from './always-visible-scroll-area';

/**
 * Shows evenly only with backgroundImage set to 'none' below: in dark mode MUI lays a lighter
 * gradient over raised paper.
 */
const DIALOG_BACKGROUND = '#303030';

/** A legal document's Markdown source, shown as it is: plain, selectable text. */
export function LegalDocumentDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // Ties the title to the dialog, so a screen reader announces the document's name on opening.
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
        <AlwaysVisibleScrollArea label={title} maxHeight="65vh">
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
        </AlwaysVisibleScrollArea>
      </DialogContent>
      <DialogActions>
        <AccentTextButton onClick={onClose} sx={{ minHeight: 48 }}>
          Закрыть
        </AccentTextButton>
      </DialogActions>
    </Dialog>
  );
}
