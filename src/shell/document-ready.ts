/**
 * Whether DOMContentLoaded has fired. The app's code runs after the first frame has painted, by which
 * time the document may or may not have fired it; its ready-state alone ("interactive" either way)
 * cannot tell. The entry script imports this module before DOMContentLoaded, so the listener is early.
 */
let ready = document.readyState === 'complete';
if (!ready) document.addEventListener('DOMContentLoaded', () => (ready = true), { once: true });

/** Runs `fn` at DOMContentLoaded, or in a microtask when it has already fired. */
export function onDocumentReady(fn: () => void): void {
  if (ready) queueMicrotask(fn);
  else document.addEventListener('DOMContentLoaded', fn, { once: true });
}
