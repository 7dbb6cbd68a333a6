import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { UserDataCountsData, perCollection, type LearnedCollectionName } from '../app-bridge';
import { ContentColumn, MessageBar, ScreenSurface, TOOLTIP_IN_PAGE, colors, useNavigator } from '../ui';
import { AccountSection } from './account-section';
import { BackupSection } from './backup-section';
import { DataSections } from './data-section';
import { confirmDeleteAccount, confirmResetPassword } from './account-confirmations';
import { userDataColors } from './user-data-colors';
import type { BackupBlocker } from './backup-section-controller';
import { UserDataScreenController, type UserDataScreenState } from './user-data-screen-controller';

const iconButtonSx = { width: 48, height: 48 } as const;

/** A phone narrower than the usual 360: the title and the long sign-in button get a smaller size. */
const NARROW = '@media (max-width: 359.95px)';

const columnSx = {
  // Up to 360 wide, the sides give some room, so that the title and the buttons keep to one line.
  '@media (max-width: 360px)': { px: 2 },
  // Scrolled to the end, the last block stands clear of the message bar.
  pb: 12,
} as const;

/** What of the screen's own work keeps the backup actions waiting. */
function backupBlocker(state: UserDataScreenState): BackupBlocker | undefined {
  if (state.loading) return 'loading';
  if (state.syncing) return 'syncing';
  if (state.accountBusy) return 'account';
  return undefined;
}

// A failed store of the consent is not shown: the next sync sends what the switch shows.
const ignoreFailure = (): undefined => undefined;

/** The title row; drawn again only when its handlers change, which they do not. */
const UserDataHeader = memo(function UserDataHeader({ onClose, onRefresh }: { onClose: () => void; onRefresh: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Tooltip title="Назад" slotProps={TOOLTIP_IN_PAGE}>
        <IconButton aria-label="Назад" onClick={onClose} sx={{ ...iconButtonSx, color: colors.white }}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 26, fontWeight: 700, color: colors.white, [NARROW]: { fontSize: 22 } }}>
        Ваши данные
      </Typography>
      <Tooltip title="Обновить" slotProps={TOOLTIP_IN_PAGE}>
        <IconButton aria-label="Обновить" onClick={onRefresh} sx={{ ...iconButtonSx, color: colors.accent }}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/** "Ваши данные": what the keyboard has learned, the dictionary version and the account. */
export function UserDataScreen({ onClose }: { onClose: () => void }) {
  const [controller] = useState(() => new UserDataScreenController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => controller.show(), [controller]);

  return <UserDataScreenView state={state} controller={controller} onClose={onClose} />;
}

/** The screen as it draws one state of its controller's; the controller runs what the user does. */
function UserDataScreenView({ state, controller, onClose }: { state: UserDataScreenState; controller: UserDataScreenController; onClose: () => void }) {
  const navigator = useNavigator();

  const openAuthScreen = () => void controller.openAuthScreen(() => navigator.open('accountAuth'));

  const openSyncDetails = () => void navigator.open('syncDetails');

  // Stable, so that the blocks below draw again only when what they show changes: a sync or an
  // account action changes the account block alone, and on a slow phone drawing the whole
  // screen again at the tap is a long task.
  const openList = useCallback(
    // The list may have changed what the keyboard holds: the counts are read again.
    (collection: LearnedCollectionName) => void navigator.open('learnedDataList', collection).then(() => controller.refreshCounts()),
    [navigator, controller],
  );
  const countsAfterRestore = useCallback(() => void controller.refreshCounts(), [controller]);
  const refresh = useCallback(() => void controller.load({ showLoader: true }), [controller]);

  return (
    <ScreenSurface label="Ваши данные">
      <ContentColumn sx={columnSx}>
        <UserDataHeader onClose={onClose} onRefresh={refresh} />
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
            <CircularProgress sx={{ color: colors.accent }} aria-label="Загрузка" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
            <AccountSection
              email={state.email}
              user={state.user}
              busy={state.accountBusy}
              syncing={state.syncing}
              statusText={state.accountMessage}
              statusNote={state.accountNote}
              shareDictionariesForLearning={state.shareDictionariesForLearning}
              onSignIn={openAuthScreen}
              onLogout={() => void controller.logout()}
              onResetPassword={() => void controller.resetPassword((email) => confirmResetPassword(navigator, email))}
              onDelete={() => void controller.deleteAccount(() => confirmDeleteAccount(navigator))}
              onSync={() => void controller.uploadDataToCloud()}
              onDetails={openSyncDetails}
              onShareChange={(value) => void controller.setShareDictionariesForLearning(value).catch(ignoreFailure)}
            />
            <DataSections counts={state.counts} onOpen={openList} />
            <BackupSection
              blocker={backupBlocker(state)}
              dataRevision={state.dataRevision}
              onMessage={controller.showMessage}
              onRestored={countsAfterRestore}
            />
            <Typography sx={{ mt: 1, textAlign: 'center', fontSize: 13, color: userDataColors.dimmed }}>
              {`Версия обучения: ${state.learningVersion ?? 'встроенная'}`}
            </Typography>
          </Box>
        )}
      </ContentColumn>
      <MessageBar message={state.message ?? null} onClose={() => controller.messageHidden(state.message?.id)} />
    </ScreenSurface>
  );
}

const noClose = () => undefined;

const WARM_UP_SHOWN: Omit<UserDataScreenState, 'loading' | 'email'> = {
  accountBusy: false,
  syncing: false,
  user: undefined,
  accountMessage: undefined,
  accountNote: undefined,
  shareDictionariesForLearning: false,
  counts: new UserDataCountsData(perCollection(() => 1)),
  learningVersion: undefined,
  message: undefined,
  dataRevision: 0,
};

/**
 * What the page is drawn as ahead of its first open: loading, then loaded signed out and
 * signed in, with a controller that is never shown (nothing is loaded and no action runs).
 */
export function UserDataScreenWarmUp() {
  const [controller] = useState(() => new UserDataScreenController());
  return (
    <>
      <UserDataScreenView state={{ ...WARM_UP_SHOWN, loading: true, email: undefined }} controller={controller} onClose={noClose} />
      <UserDataScreenView state={{ ...WARM_UP_SHOWN, loading: false, email: undefined }} controller={controller} onClose={noClose} />
      <UserDataScreenView state={{ ...WARM_UP_SHOWN, loading: false, email: 'name@example.org' }} controller={controller} onClose={noClose} />
    </>
  );
}
