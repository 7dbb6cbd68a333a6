/** Colours of this screen's own parts, beside the app's shared ones. */
export const userDataColors = {
  /** The blocks' fill: black at 0x29 of 0xFF. */
  blockFill: 'rgba(0, 0, 0, 0.16)',
  blockOutline: 'rgba(255, 255, 255, 0.12)',
  dimmed: 'rgba(255, 255, 255, 0.7)',
  faint: 'rgba(255, 255, 255, 0.38)',
  /** The red of "Удалить" and "Да"; light enough to read on the dark ground. */
  danger: '#FF8A80',
  dialog: '#303030',
} as const;
