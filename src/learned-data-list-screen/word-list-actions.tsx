/*
 * Shows the buttons for importing and exporting words and opens the dialogs that go with them. One
 * controller per mounted component holds the state, and both the buttons and the import dialog
 * subscribe to it. An import is read first, and its dialog opens only if the reading left a step
 * to show; an export asks for the form first and then does the work.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccentTextButton, useNavigator, type CloseFn } from '../ui';
import { WordListActionsController, type WordListActionsHost } from './word-list-actions-controller';
import { WordListExportDialog, WordListImportDialog } from './word-list-dialogs';

const buttonSx = { minHeight: 48, px: 1, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } } as const;

/** The import dialog as a dialog of the navigator (so that back closes it), following the controller. */
function ImportDialogEntry({ controller, close }: { controller: WordListActionsController; close: CloseFn }) {
  const { step } = useSyncExternalStore(controller.subscribe, controller.getState);
  // The controller ends an import by clearing the step, for instance when adding fails. Closing
  // changes the navigator, so it waits for an effect instead of happening during render.
  useEffect(() => {
    if (step === undefined) close();
  }, [step, close]);
  if (step === undefined) return null;
  return (
    <WordListImportDialog
      step={step}
      onConfirm={() => void controller.confirmImport()}
      onUndo={() => void controller.undoImport()}
      onClose={() => controller.closeImport()}
    />
  );
}

/** "Импорт слов", "Экспорт слов" and, where the keyboard reads it, "Из словаря Android". */
export function WordListActions({ host, disabled }: { host: WordListActionsHost; disabled: boolean }) {
  // Created through the initializer so that it survives re-renders: a new controller would lose
  // the open preview and the words kept for undo.
  const [controller] = useState(() => new WordListActionsController());
  useEffect(() => controller.setHost(host), [controller, host]);
  // The function that show() returns becomes the effect's cleanup, so results arriving after
  // unmount no longer change the state or reach the host.
  useEffect(() => controller.show(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const fileInput = useRef<HTMLInputElement>(null);
  const navigator = useNavigator();
  const waiting = disabled || state.busy !== undefined;

  // Takes work that has already started. With no step afterwards, no file was picked, the request
  // was turned down, or reading failed and the controller has already shown the message.
  const openImport = async (start: Promise<void>) => {
    await start;
    if (controller.getState().step === undefined) return;
    await navigator.showDialog((close) => <ImportDialogEntry controller={controller} close={close} />);
    // Closed by back as well as by the dialog's own buttons.
    controller.closeImport();
  };

  // Closing the dialog without a choice gives undefined, and nothing is exported.
  const openExport = async () => {
    const format = await navigator.showDialog<'gboardZip' | 'plainText'>((close) => (
      <WordListExportDialog onChoose={(chosen) => close(chosen)} onClose={() => close()} />
    ));
    if (format !== undefined) await controller.exportWords(format);
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.5, ml: -1 }} role="group" aria-label="Слова из файла">
      <AccentTextButton disabled={waiting} onClick={() => fileInput.current?.click()} sx={buttonSx}>
        {state.busy === 'reading' ? 'Слова читаются…' : 'Импорт слов'}
      </AccentTextButton>
      <AccentTextButton disabled={waiting} onClick={() => void openExport()} sx={buttonSx}>
        {state.busy === 'exporting' ? 'Файл сохраняется…' : 'Экспорт слов'}
      </AccentTextButton>
      {state.androidOffered && (
        <AccentTextButton disabled={waiting} onClick={() => void openImport(controller.importAndroidDictionary())} sx={buttonSx}>
          Из словаря Android
        </AccentTextButton>
      )}
      <input
        ref={fileInput}
        type="file"
        accept=".zip,.txt,.json,application/zip,text/plain,application/json"
        hidden
        aria-label="Файл со словами"
        disabled={waiting}
        onChange={(event) => {
          // Taken before the input is cleared, because clearing also empties its file list.
          const file = event.target.files?.[0];
          // Cleared, so that picking the same file again is a new pick.
          event.target.value = '';
          void openImport(controller.importFile(file));
        }}
      />
    </Box>
  );
}
