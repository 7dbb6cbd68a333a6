import './app-font.css';

/** The family the screens draw with (Material UI's default stack names it first). */
export const APP_FONT_FAMILY = 'Roboto';

/**
 * How long the launch's progress screen may wait for the font files before the first screen
 * with text is shown. They come from the app's own package, so they normally arrive well within
 * it; past it the text shows in a fallback and changes to Roboto when the files arrive.
 */
export const APP_FONT_WAIT_MS = 500;

// Text in both shipped subsets, so that both files are asked for.
const SAMPLE = 'Аа Aa';

let loading: Promise<void> | null = null;

/**
 * Starts loading the shipped font files (a browser otherwise fetches them only once text is laid
 * out, and the launch shows no text until its first screen) and settles once they are in, or
 * once `APP_FONT_WAIT_MS` have passed. It never fails: without the font the app still works.
 */
export function appFontReady(): Promise<void> {
  loading ??= waitForAppFont(typeof document === 'undefined' ? undefined : document.fonts);
  return loading;
}

/** Loads the font through `fonts` (none where the page has no font loading) within the wait. */
export function waitForAppFont(fonts: Pick<FontFaceSet, 'load'> | undefined): Promise<void> {
  if (fonts === undefined || typeof fonts.load !== 'function') return Promise.resolve();
  const loaded = fonts.load(`400 16px ${APP_FONT_FAMILY}`, SAMPLE).then(
    () => undefined,
    () => undefined,
  );
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, APP_FONT_WAIT_MS);
    void loaded.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
