import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { AccentTextButton, ReservedSpace, colors, useNavigator, type CloseFn } from '../ui';
import { BackupPreviewDialog } from './backup-preview-dialog';
import { BackupCountsList } from './backup-counts-list';
import { BackupSectionController, backupWaitReason, formatBackupDate, type BackupBlocker, type BackupRestoreSummary } from './backup-section-controller';
import { blockSx } from './data-section';
import { userDataColors } from './user-data-colors';

const textButtonSx = { minHeight: 48, px: 1, '&.Mui-disabled': { color: userDataColors.faint } } as const;

/** The preview as a dialog of the navigator (so that back closes it), following the controller. */
function BackupPreviewEntry({ controller, close }: { controller: BackupSectionController; close: CloseFn }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { preview } = state;
  useEffect(() => {
    if (preview === null) close();
  }, [preview, close]);
  if (preview === null) return null;
  return (
    <BackupPreviewDialog
      preview={preview}
      restoreSettings={state.restoreSettings}
      restoring={state.action === 'restoring'}
      onRestoreSettingsChange={(value) => controller.setRestoreSettings(value)}
      onConfirm={() => void controller.confirmRestore()}
      onCancel={() => controller.cancelRestore()}
    />
  );
}

/** The figures of the last restore, kept in the block for the user to read at leisure. */
function RestoreSummary({ restored }: { restored: BackupRestoreSummary }) {
  const headingId = useId();
  return (
    <Box sx={{ mt: 1, color: colors.white }}>
      <Typography id={headingId} component="h3" sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>
        {`Восстановлено из копии от ${formatBackupDate(restored.createdAt)}. На устройстве теперь:`}
      </Typography>
      <BackupCountsList counts={restored.counts} labelledBy={headingId} />
      {restored.settingsRestored && <Typography sx={{ fontSize: 14, mt: 0.5 }}>Настройки восстановлены</Typography>}
    </Box>
  );
}

export interface BackupSectionProps {
  /** A sync, a load or an account action of the screen is running: both actions wait. */
  blocker: BackupBlocker | undefined;
  /** Grows whenever the keyboard's data changed otherwise than by a restore here. */
  dataRevision: number;
  /** The screen's message bar. */
  onMessage: (text: string) => void;
  /** The keyboard's data changed through a restore: the screen reloads its counts. */
  onRestored: () => void;
}

/** The block "Резервная копия": save the keyboard's data to a file, or restore one. */
/** Drawn again only when its props change (the screen passes stable handlers). */
const BACKUP_NOTE = 'Работает без аккаунта. В файле — обученные данные и настройки клавиатуры: храните его только у себя.';
const dimLineSx = { fontSize: 13, color: userDataColors.dimmed } as const;

export const BackupSection = memo(function BackupSection({ blocker, dataRevision, onMessage, onRestored }: BackupSectionProps) {
  const [controller] = useState(() => new BackupSectionController());
  // The host's latest callbacks; the controller itself lives as long as the block.
  useEffect(() => controller.setHost({ showMessage: onMessage, onRestored }), [controller, onMessage, onRestored]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const fileInput = useRef<HTMLInputElement>(null);
  const restoreButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const navigator = useNavigator();

  const openFile = async (file: File | undefined) => {
    await controller.openFile(file);
    if (controller.getState().preview === null) return;
    await navigator.showDialog((close) => <BackupPreviewEntry controller={controller} close={close} />);
    // Closed by back as well as by the dialog's own buttons: a file not restored is forgotten.
    controller.cancelRestore();
    // The button was disabled while the restore ran, so the dialog could not give focus back to
    // it: it is given here, once the button is enabled again, rather than left to the body or
    // the page's heading.
    requestAnimationFrame(() => restoreButton.current?.focus());
  };

  useEffect(() => controller.show(), [controller]);
  // The figures of the last restore describe data that has changed since.
  const seenRevision = useRef(dataRevision);
  useEffect(() => {
    if (seenRevision.current === dataRevision) return;
    seenRevision.current = dataRevision;
    controller.dataChanged();
  }, [controller, dataRevision]);

  const waitReason = backupWaitReason(state.action, blocker);
  const disabled = waitReason !== undefined;

  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={blockSx}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 600, color: colors.white }}>
          Резервная копия
        </Typography>
        <SaveOutlined sx={{ color: colors.accent, fontSize: 22 }} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.5, mt: 0.5, ml: -1 }}>
        <AccentTextButton disabled={disabled} onClick={() => void controller.save()} sx={textButtonSx}>
          Сохранить в файл
        </AccentTextButton>
        <AccentTextButton ref={restoreButton} disabled={disabled} onClick={() => fileInput.current?.click()} sx={textButtonSx}>
          Восстановить из файла
        </AccentTextButton>
      </Box>
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label="Файл резервной копии"
        disabled={disabled}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared, so that picking the same file again is a new pick.
          event.target.value = '';
          void openFile(file);
        }}
      />
      {/* While the buttons are grey, the dim line says why (heard politely by screen readers),
          in the room of its usual text: nothing below moves as a sync or a save starts. */}
      <ReservedSpace reserve={waitReason === undefined ? undefined : <Typography sx={dimLineSx}>{BACKUP_NOTE}</Typography>} sx={{ mt: 0.5 }}>
        <Typography role="status" sx={dimLineSx}>
          {waitReason ?? BACKUP_NOTE}
        </Typography>
      </ReservedSpace>
      {state.restored && <RestoreSummary restored={state.restored} />}
    </Box>
  );
});
