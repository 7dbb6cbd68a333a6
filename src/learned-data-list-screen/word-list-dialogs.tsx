/*
 * Draws the import and export dialogs from their props alone; the decisions stay with the callers
 * behind the callbacks. The import dialog picks its content by the step's kind: a preview turns
 * into its adding state and a result into its undoing state within the same branch, so the layout
 * holds still while a spinner replaces the button's text. Both dialogs share one frame, which sets
 * the title, the colours and whether closing is possible.
 */
import { CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { AccentFilledButton, AccentTextButton, colors } from '../ui';
import type { WordListExportFormat } from '../word-lists';
import type { WordListImportStep } from './word-list-actions-controller';

const dimmed = 'rgba(255, 255, 255, 0.7)';
/**
 * MUI can lay a gradient over raised paper in dark mode; without the image the background keeps
 * exactly this colour.
 */
const paperSx = { bgcolor: '#303030', backgroundImage: 'none', color: colors.white, borderRadius: '16px' } as const;

/**
 * Has no open flag: it is open for as long as it is mounted, and the caller closes it by no longer
 * rendering it. While busy it ignores the backdrop and Escape, but the buttons come from the
 * caller, who has to disable them as well.
 */
function WordListDialog({ title, busy, onClose, children, actions }: { title: string; busy: boolean; onClose: () => void; children: ReactNode; actions: ReactNode }) {
  // Ties the dialog to its title, which gives it its accessible name.
  const titleId = useId();
  return (
    <Dialog
      open
      // Work under way cannot be called back: the dialog stays until it has ended.
      onClose={busy ? undefined : onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id={titleId} sx={{ color: colors.white, fontSize: 18, fontWeight: 600 }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>{actions}</DialogActions>
    </Dialog>
  );
}

/**
 * Stands in for a button's text, so the label is what names the button to a screen reader while
 * the work runs.
 */
function Progress({ label }: { label: string }) {
  return <CircularProgress size={20} sx={{ color: colors.white }} aria-label={label} />;
}

/** The preview of an import, then its result: what the file holds, and what was added. */
export function WordListImportDialog({
  step,
  onConfirm,
  onUndo,
  onClose,
}: {
  /**
   * Every kind of step returns the same frame in the same place, so React keeps one dialog open
   * from preview to result instead of closing and reopening it.
   */
  step: WordListImportStep;
  /**
   * Can be reached only from a preview with at least one new word; during the adding the button is
   * disabled, so a second press does nothing.
   */
  onConfirm: () => void;
  onUndo: () => void;
  /**
   * Serves the cancel, close and done buttons as well as the backdrop and Escape.
   */
  onClose: () => void;
}) {
  // Used by the preview alone, but called before the switch, since hooks must run in the same
  // order on every render.
  const figuresId = useId();
  switch (step.kind) {
    case 'preview':
    case 'adding': {
      // The adding step carries no figures or word count, so this flag is tested before newWords
      // is read. A preview with 0 new words has no add button, and its other button says "Закрыть"
      // instead of "Отмена", as there is nothing to cancel.
      const adding = step.kind === 'adding';
      return (
        <WordListDialog
          title="Импорт слов"
          busy={adding}
          onClose={onClose}
          actions={
            <>
              <AccentTextButton onClick={onClose} disabled={adding} sx={{ minHeight: 48 }}>
                {step.kind === 'preview' && step.newWords === 0 ? 'Закрыть' : 'Отмена'}
              </AccentTextButton>
              {(adding || step.newWords > 0) && (
                <AccentFilledButton onClick={onConfirm} disabled={adding} height={48} sx={{ px: 2.5 }}>
                  {adding ? <Progress label="Добавление слов" /> : step.addText}
                </AccentFilledButton>
              )}
            </>
          }
        >
          {step.kind === 'preview' ? (
            <>
              <Typography sx={{ fontSize: 15, mb: 1 }}>{step.source}</Typography>
              <Typography id={figuresId} component="h3" sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>
                Что в нём
              </Typography>
              <dl aria-labelledby={figuresId} style={{ margin: 0 }}>
                {step.figures.map((figure) => (
                  <div key={figure.label} style={{ display: 'flex', justifyContent: 'space-between', gap: 16, padding: '2px 0' }}>
                    <dt>{figure.label}</dt>
                    <dd style={{ margin: 0, fontWeight: 600 }}>{figure.value}</dd>
                  </div>
                ))}
              </dl>
              {step.notes.map((note) => (
                <Typography key={note} sx={{ fontSize: 13, color: dimmed, mt: 1.5 }}>
                  {note}
                </Typography>
              ))}
              {step.newWords === 0 && <Typography sx={{ fontSize: 15, mt: 1.5 }}>Новых слов нет: добавлять нечего.</Typography>}
            </>
          ) : (
            <Typography sx={{ fontSize: 15 }}>Слова добавляются…</Typography>
          )}
        </WordListDialog>
      );
    }
    case 'added':
    case 'undoing': {
      // The undoing step has no undoOffered, so the flag alone keeps the button in place with its
      // spinner. If the removal fails, the controller puts the added step back and this branch
      // shows the result again, with or without "Отменить".
      const undoing = step.kind === 'undoing';
      return (
        <WordListDialog
          title="Импорт слов"
          busy={undoing}
          onClose={onClose}
          actions={
            <>
              {(undoing || step.undoOffered) && (
                <AccentTextButton onClick={onUndo} disabled={undoing} sx={{ minHeight: 48 }}>
                  {undoing ? <Progress label="Отмена импорта" /> : 'Отменить'}
                </AccentTextButton>
              )}
              <AccentFilledButton onClick={onClose} disabled={undoing} height={48} sx={{ px: 2.5 }}>
                Готово
              </AccentFilledButton>
            </>
          }
        >
          {step.kind === 'added' ? (
            <>
              <Typography role="status" sx={{ fontSize: 15 }}>
                {step.text}
              </Typography>
              {step.note !== undefined && <Typography sx={{ fontSize: 13, color: dimmed, mt: 1 }}>{step.note}</Typography>}
            </>
          ) : (
            <Typography sx={{ fontSize: 15 }}>Добавленные слова удаляются…</Typography>
          )}
        </WordListDialog>
      );
    }
    // The end of the import: no second undo and no way to redo, so "Готово" is the only button.
    // The status role has screen readers announce the result.
    case 'undone':
      return (
        <WordListDialog
          title="Импорт слов"
          busy={false}
          onClose={onClose}
          actions={
            <AccentFilledButton onClick={onClose} height={48} sx={{ px: 2.5 }}>
              Готово
            </AccentFilledButton>
          }
        >
          <Typography role="status" sx={{ fontSize: 15 }}>
            {step.text}
          </Typography>
        </WordListDialog>
      );
  }
}

/** The two forms of an export. */
export function WordListExportDialog({ onChoose, onClose }: { onChoose: (format: WordListExportFormat) => void; onClose: () => void }) {
  // Only reports the choice. It is never busy, because the caller closes it with the chosen form
  // and the export starts afterwards, its progress showing on the page's button.
  return (
    <WordListDialog
      title="Экспорт слов"
      busy={false}
      onClose={onClose}
      actions={
        <AccentTextButton onClick={onClose} sx={{ minHeight: 48 }}>
          Отмена
        </AccentTextButton>
      }
    >
      <Typography sx={{ fontSize: 15, mb: 1.5 }}>Слова личного словаря сохранятся в файл:</Typography>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'stretch' }}>
        <AccentFilledButton onClick={() => onChoose('gboardZip')} height={48}>
          Архив для другой клавиатуры (.zip)
        </AccentFilledButton>
        <AccentTextButton onClick={() => onChoose('plainText')} sx={{ minHeight: 48 }}>
          Простой текст, слово в строке (.txt)
        </AccentTextButton>
      </div>
    </WordListDialog>
  );
}
