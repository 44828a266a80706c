/**
 * Focus that follows the user: the pages of the main view that are not on show are inert (the router
 * keeps the previous one in the DOM, where Tab would otherwise reach it); after a page change the focus
 * moves to the new page's heading; a dialog takes the focus and the screen behind it goes inert until it
 * closes, when the focus goes back to what had it before.
 */
import { idMaker } from './element-id';

/** The framework's events this module listens to, as far as it uses them. */
export interface FocusEvents {
  on(
    event: 'pageBeforeIn' | 'pageAfterIn',
    handler: (page: { el: HTMLElement; direction?: string }) => void,
  ): unknown;
  on(
    event: `${'dialog' | 'panel'}${'Open' | 'Opened' | 'Close' | 'Closed'}`,
    handler: (layer: { el: HTMLElement }) => void,
  ): unknown;
}

/** The heading a page change focuses: the page's own title. */
export function pageHeading(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1');
}

/** Moves the focus to a page's heading, without scrolling; the heading takes it from script only. */
export function focusHeading(page: ParentNode): boolean {
  const heading = pageHeading(page);
  if (!heading) return false;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/** Every page of a view but `shown` is inert; `shown` is not. */
export function inertOthers(shown: HTMLElement): void {
  shown.inert = false;
  const view = shown.parentElement;
  if (!view) return;
  for (const el of view.children) {
    if (el !== shown && el.classList.contains('page') && el instanceof HTMLElement) el.inert = true;
  }
}

/** Whether the focus can go back to `el`: still in the document and not inside anything inert. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el !== document.body && !el.closest('[inert]');
}

/** What a layer focuses first when it opens. */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([type="hidden"]), [tabindex="0"]';

const dialogId = idMaker('voltaroDialog');

/** The framework's dialog markup carries no role: an alert with buttons, a modal dialog named by its title. */
function describeDialog(el: HTMLElement): void {
  if (el.hasAttribute('role')) return;
  el.setAttribute('role', el.querySelector('.dialog-buttons') ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  const id = dialogId();
  for (const [part, attr] of [
    ['.dialog-title', 'aria-labelledby'],
    ['.dialog-text', 'aria-describedby'],
  ] as const) {
    const node = el.querySelector(part);
    if (!node) continue;
    node.id ||= `${id}${attr === 'aria-labelledby' ? 'Title' : 'Text'}`;
    el.setAttribute(attr, node.id);
  }
}

/** Wires the page and dialog rules to the framework's events; run once, when the framework is created. */
export function followFocus(app: FocusEvents, root: ParentNode = document): void {
  const inMainView = (el: HTMLElement) => !!el.parentElement?.classList.contains('view-main');
  // A page coming in may be one that was inert behind the page now leaving.
  app.on('pageBeforeIn', (page) => {
    if (inMainView(page.el)) page.el.inert = false;
  });
  app.on('pageAfterIn', (page) => {
    if (!inMainView(page.el)) return;
    inertOthers(page.el);
    // The first page of a start keeps the focus where the browser puts it.
    if (page.direction === 'forward' || page.direction === 'backward') focusHeading(page.el);
  });

  layer(app, 'dialog', '.view-main, .panel-left', root, describeDialog);
  // The menu over the page on a phone; docked beside it from 1024 px, it opens no layer.
  layer(app, 'panel', '.view-main', root, undefined, (el) => el.classList.contains('panel-in-breakpoint'));
}

/**
 * A layer over the screen (a dialog, the menu on a phone): while it is open what lies behind it is inert;
 * once open it takes the focus; once closed the focus goes back to what had it before, or to the page's
 * heading when that is gone.
 */
function layer(
  app: FocusEvents,
  kind: 'dialog' | 'panel',
  behind: string,
  root: ParentNode,
  describe?: (el: HTMLElement) => void,
  /** An opening that is no layer: the menu docked beside the page reports itself open. */
  notALayer?: (el: HTMLElement) => boolean,
): void {
  const openers = new Map<HTMLElement, Element | null>();
  const anyOpen = () => root.querySelector(kind === 'dialog' ? '.dialog.modal-in' : '.panel.panel-in');
  const setBehind = (inert: boolean) => {
    for (const el of root.querySelectorAll<HTMLElement>(behind)) el.inert = inert;
    // Pages off show stay inert.
    const current = root.querySelector<HTMLElement>('.view-main > .page-current');
    if (!inert && current) inertOthers(current);
  };
  app.on(`${kind}Open`, (opened) => {
    if (notALayer?.(opened.el)) return;
    describe?.(opened.el);
    const active = document.activeElement;
    openers.set(opened.el, opened.el.contains(active) ? null : active);
    setBehind(true);
  });
  app.on(`${kind}Opened`, (opened) => {
    if (!openers.has(opened.el)) return;
    const first = opened.el.querySelector<HTMLElement>(FOCUSABLE);
    if (first && !opened.el.contains(document.activeElement)) first.focus({ preventScroll: true });
  });
  // From the start of the closing: taps reach the screen it uncovers as it fades.
  app.on(`${kind}Close`, (closing) => {
    if (openers.has(closing.el) && !anyOpen()) setBehind(false);
  });
  app.on(`${kind}Closed`, (closed) => {
    if (!openers.has(closed.el)) return;
    const opener = openers.get(closed.el) ?? null;
    openers.delete(closed.el);
    if (anyOpen()) return;
    const active = document.activeElement;
    // Only if the focus was left nowhere: a control that moved it on keeps it.
    if (active && active !== document.body && !closed.el.contains(active)) return;
    if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
    else {
      const current = root.querySelector<HTMLElement>('.view-main > .page-current');
      if (current) focusHeading(current);
    }
  });
}
