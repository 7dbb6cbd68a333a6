import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { colors, type Navigator } from '../ui';
import { userDataColors } from './user-data-colors';

const buttonSx = { minHeight: 48, minWidth: 64, textTransform: 'none', fontSize: 16 } as const;

interface ConfirmDialogTexts {
  readonly title: string;
  readonly text: ReactNode;
  /** The button that goes ahead, on the right; "Отмена" stands left of it. */
  readonly confirmLabel: string;
  /** Red for what cannot be undone, the accent otherwise. */
  readonly destructive: boolean;
}

/** A question before an account action; closes with true for the action's button, false for "Отмена". */
function ConfirmDialog({ texts, onClose }: { texts: ConfirmDialogTexts; onClose: (confirmed: boolean) => void }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { bgcolor: userDataColors.dialog, backgroundImage: 'none', borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId} sx={{ color: colors.white }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: userDataColors.dimmed, overflowWrap: 'anywhere' }}>
          {texts.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ ...buttonSx, color: colors.accent }}>
          Отмена
        </Button>
        <Button onClick={() => onClose(true)} sx={{ ...buttonSx, color: texts.destructive ? userDataColors.danger : colors.accent }}>
          {texts.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only for the action's button; "Отмена", back and a tap outside all count as no. */
export async function confirmAction(navigator: Navigator, texts: ConfirmDialogTexts): Promise<boolean> {
  const result = await navigator.showDialog<boolean>((close) => <ConfirmDialog texts={texts} onClose={close} />);
  return result === true;
}
