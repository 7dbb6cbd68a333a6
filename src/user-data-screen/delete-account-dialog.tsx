/*
 * Asks the user to confirm deleting the account and turns the answer into a plain boolean.
 * confirmDeleteAccount opens the dialog through the navigator and waits; the buttons and the
 * dialog's own dismissal pass their answer to the navigator's close function, which ends that
 * wait. Nothing is deleted here: acting on the answer is up to the caller.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { colors, type Navigator } from '../ui';
import { userDataColors } from './user-data-colors';

const buttonSx = { minHeight: 48, minWidth: 64, textTransform: 'none', fontSize: 16 } as const;

/** Asks before the account is deleted; closes with true for "Да" and false for "Отмена". */
function DeleteAccountDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  // Generated ids tie the title and the warning to the dialog, so screen readers announce both.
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
        Удалить аккаунт?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: userDataColors.dimmed }}>
          Внимание! При удаление аккаунта будут стерты все ваши данные в облаке и устройстве без возможности восстановить. Вы уверены что хотите это сделать
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ ...buttonSx, color: colors.accent }}>
          Отмена
        </Button>
        <Button onClick={() => onClose(true)} sx={{ ...buttonSx, color: userDataColors.danger }}>
          Да
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only for "Да"; "Отмена", back and a tap outside all count as no. */
export async function confirmDeleteAccount(navigator: Navigator): Promise<boolean> {
  // A dialog closed without an answer may give undefined, so only an explicit true counts as
  // consent.
  const result = await navigator.showDialog<boolean>((close) => <DeleteAccountDialog onClose={close} />);
  return result === true;
}
