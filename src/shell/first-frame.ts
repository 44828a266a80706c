/** Longest wait for a frame: a hidden web view paints nothing and never runs frame callbacks. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `fn` in the first task after the next frame has painted, so the markup's screen is on show
 * before the framework's code runs. A hidden document, which paints nothing, runs it at once.
 */
export function afterFirstFrame(fn: () => void): void {
  if (document.visibilityState === 'hidden') {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  // Frame callbacks run before their frame paints; a task queued from one runs after it.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_WAIT_MS);
}
