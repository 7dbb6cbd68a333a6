/**
 * Kept for assistive technology, taking no room on screen (the usual clip-and-shrink). Sizes
 * are written out in px: in sx a bare 1 would mean 100 % and -1 a spacing step.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
