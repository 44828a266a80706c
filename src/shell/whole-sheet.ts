/**
 * The page comes with the start sheet: the whole style sheet cut at build time to what the first screen
 * shows (scripts/start-sheet.ts), so that its parsing and the style work before the home screen is up
 * stay small. Its link names the whole sheet, which the app links with the other screens' code, once the
 * home screen is up, or at once when a page is asked for sooner; every other page waits for it
 * (shell/framework.ts), so no screen or control ever shows without its styles.
 */

let loading: Promise<void> | undefined;

/** Links the whole sheet (once) and resolves when it applies; at once where the page has no start sheet. */
export function wholeSheet(): Promise<void> {
  loading ??= linkWholeSheet();
  return loading;
}

function linkWholeSheet(): Promise<void> {
  const start = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-whole-sheet]');
  const href = start?.dataset.wholeSheet;
  // Development builds have no start sheet: each module brings its own styles.
  if (!start || !href) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    if (start.crossOrigin !== null) link.crossOrigin = start.crossOrigin;
    // The start sheet stays: each of its rules has a copy later in the whole sheet, so it decides no
    // style any more, and taking it out would cost the page one more restyle of everything.
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        // The pages still open, with the start sheet's styles only, rather than never.
        console.error(`style sheet failed to load: ${href}`);
        resolve();
      },
      { once: true },
    );
    link.href = href;
    start.after(link);
  });
}
