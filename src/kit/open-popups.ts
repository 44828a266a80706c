/**
 * The kit's pop-ups that are open now, the latest last, each by the function that closes it without
 * a change. The hardware back button closes the latest instead of leaving the page under it.
 */
const openPopups: Array<() => void> = [];

/** Records an open pop-up; `dismiss` closes it without a change. */
export function popupOpened(dismiss: () => void): void {
  popupClosed(dismiss);
  openPopups.push(dismiss);
}

/** Forgets a pop-up that has closed. Safe to call for one that is not recorded. */
export function popupClosed(dismiss: () => void): void {
  const at = openPopups.indexOf(dismiss);
  if (at >= 0) openPopups.splice(at, 1);
}

/** Closes the latest open pop-up without a change; false when none is open. */
export function dismissLatestPopup(): boolean {
  const dismiss = openPopups[openPopups.length - 1];
  if (!dismiss) return false;
  popupClosed(dismiss);
  dismiss();
  return true;
}

/** Whether a page-leaving event concerns the page that holds `el`. */
export function leavesPageOf(event: Event, el: Element): boolean {
  return event.target instanceof Node && event.target.contains(el);
}

/** The framework's events for a page that is about to go out of view or out of the document. */
export const PAGE_LEAVE_EVENTS = ['page:beforeout', 'page:beforeremove'] as const;

/**
 * Takes every click outside an open pop-up: the pop-up closes and the click goes no further. The
 * framework still sees the click first (its touch bookkeeping, on the document's capture phase,
 * needs every click, or it swallows the next one), but is told not to route it or act on its links;
 * after the framework, the click is stopped before it reaches anything else. The listeners must be
 * added after the framework's, which it adds at start-up. Returns the function that removes them.
 */
export function takeClicksOutside(inside: (target: Node) => boolean, close: () => void): () => void {
  let taken: Event | null = null;
  const mark = (event: MouseEvent): void => {
    const target = event.target;
    if (target instanceof Node && inside(target)) return;
    taken = event;
    event.preventDefault();
    (event as MouseEvent & { preventF7Router?: boolean }).preventF7Router = true;
  };
  const stop = (event: MouseEvent): void => {
    if (event !== taken) return;
    taken = null;
    event.stopPropagation();
    close();
  };
  window.addEventListener('click', mark, true);
  document.addEventListener('click', stop, true);
  return () => {
    window.removeEventListener('click', mark, true);
    document.removeEventListener('click', stop, true);
  };
}

/** What an open pop-up needs from the document. */
export interface PopupHold {
  /** Whether a click's target is part of the pop-up (or of what opened it). */
  inside: (target: Node) => boolean;
  /** Closes the pop-up after a click outside it. */
  closeOutside: () => void;
  /** Listens for the framework's page-leave events while the pop-up is open. */
  onPageLeave: (event: Event) => void;
  /** Closes the pop-up without a change (the back button). */
  dismiss: () => void;
}

/**
 * Everything an open pop-up holds on the document: the clicks outside it, the page-leave events and its
 * place among the open pop-ups. Returns the release, which is safe to call twice.
 */
export function holdOpenPopup({ inside, closeOutside, onPageLeave, dismiss }: PopupHold): () => void {
  const releaseClicks = takeClicksOutside(inside, closeOutside);
  for (const type of PAGE_LEAVE_EVENTS) document.addEventListener(type, onPageLeave);
  popupOpened(dismiss);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    releaseClicks();
    for (const type of PAGE_LEAVE_EVENTS) document.removeEventListener(type, onPageLeave);
    popupClosed(dismiss);
  };
}
