/** Longest wait for a frame: a hidden web view paints nothing and never runs frame callbacks. */
const FRAME_WAIT_MS = 100;

/** The event the page's first script sends once a frame has painted the whole markup. */
export const FIRST_FRAME_EVENT = 'voltaro-first-frame';

declare global {
  interface Window {
    /** Set by the page's first script once a frame has painted the whole markup. */
    voltaroFirstFrame?: boolean;
  }
}

/**
 * Run by the page's first script (the build inlines it, so it stays free of imports and of anything
 * outside it): notes the first frame painted after the parser has read the whole markup. The entry
 * script often runs after that frame, since its file arrives while the parser and the frame hold the
 * thread; waiting for a frame of its own would then hold the app's code back for one frame more.
 */
export function watchFirstFrame(): void {
  const parsed = () => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', parsed);
    // Frame callbacks run before their frame paints; a task queued from one runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.voltaroFirstFrame = true;
        dispatchEvent(new Event('voltaro-first-frame'));
      }, 0),
    );
  };
  document.addEventListener('readystatechange', parsed);
}

/**
 * Runs `fn` in the first task after a frame has painted the markup's screen, so it is on show before
 * the framework's code runs: at once when the first script saw that frame already, else after the
 * next frame. A hidden document, which paints nothing, runs it at once.
 */
export function afterFirstFrame(fn: () => void): void {
  if (document.visibilityState === 'hidden' || window.voltaroFirstFrame) {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    removeEventListener(FIRST_FRAME_EVENT, run);
    fn();
  };
  addEventListener(FIRST_FRAME_EVENT, run);
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_WAIT_MS);
}
