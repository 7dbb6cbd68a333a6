/*
 * Shows the date and record counts of a picked backup and asks whether to restore it, with a
 * checkbox for the settings. It keeps no state of its own: the checkbox value, the progress flag
 * and the decisions pass through props. It is open whenever it is rendered, so the parent closes
 * it by no longer rendering it.
 */
import { Checkbox, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useId } from 'react';
import { AccentFilledButton, AccentTextButton, colors } from '../ui';
import { BackupCountsList } from './backup-counts-list';
import { formatBackupDate, type BackupPreview } from './backup-section-controller';
import { userDataColors } from './user-data-colors';

const DIM_TEXT = userDataColors.dimmed;

/** What a picked backup file holds, and the choice to restore it (with or without the settings). */
export function BackupPreviewDialog({
  preview,
  restoreSettings,
  restoring,
  onRestoreSettingsChange,
  onConfirm,
  onCancel,
}: {
  preview: BackupPreview;
  restoreSettings: boolean;
  /**
   * While true, the checkbox and both buttons are disabled, closing by Escape or a backdrop tap
   * has no handler, and a labelled spinner replaces the confirm button's text.
   */
  restoring: boolean;
  /**
   * Must feed back into `restoreSettings`: the checkbox is controlled and stays as it was until
   * the parent passes the new value.
   */
  onRestoreSettingsChange: (value: boolean) => void;
  onConfirm: () => void;
  /**
   * Reached from "Отмена" and also from Escape or a tap on the backdrop, so it has to be right for
   * all three.
   */
  onCancel: () => void;
}) {
  const titleId = useId();
  // Marks just the line with the copy's date as the dialog's description; the counts below it are
  // not part of it.
  const summaryId = useId();
  return (
    <Dialog
      open
      // A restore under way cannot be called back: the dialog stays until it has ended.
      onClose={restoring ? undefined : onCancel}
      aria-labelledby={titleId}
      aria-describedby={summaryId}
      slotProps={{ paper: { sx: { bgcolor: userDataColors.dialog, backgroundImage: 'none', color: colors.white, borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId} sx={{ color: colors.white, fontSize: 18, fontWeight: 600 }}>
        Восстановить из файла
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Typography id={summaryId} sx={{ fontSize: 15, color: colors.white, mb: 1 }}>
          В файле: копия от {formatBackupDate(preview.createdAt)}
        </Typography>
        <BackupCountsList counts={preview.counts} />
        <Typography sx={{ fontSize: 13, color: DIM_TEXT, mt: 1.5 }}>
          Записи из файла добавятся к данным на устройстве; совпадающие объединятся, ничего не удалится.
        </Typography>
        <FormControlLabel
          sx={{ mt: 1, color: colors.white }}
          control={
            <Checkbox
              checked={restoreSettings}
              disabled={restoring}
              onChange={(event) => onRestoreSettingsChange(event.target.checked)}
              sx={{ color: DIM_TEXT, '&.Mui-checked': { color: colors.accent } }}
            />
          }
          label="Также восстановить настройки"
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <AccentTextButton onClick={onCancel} disabled={restoring} sx={{ minHeight: 48 }}>
          Отмена
        </AccentTextButton>
        <AccentFilledButton onClick={onConfirm} disabled={restoring} height={48} sx={{ px: 2.5 }}>
          {restoring ? <CircularProgress size={20} sx={{ color: colors.white }} aria-label="Восстановление" /> : 'Восстановить'}
        </AccentFilledButton>
      </DialogActions>
    </Dialog>
  );
}
