/**
 * Taps that come before the app is ready. The home screen paints from the markup before the app's code
 * has run: a tile or a menu entry is a plain link then, which the web view would follow to an address
 * it cannot serve, and until the home screen's first initialisation nothing acts on a tile. The build
 * inlines this file into the main page's first script (beside `setEarlyLook`), which runs before any of
 * the markup is parsed, so it must stay free of imports and of anything outside it.
 */

/** The event the start-up sends on the document once the home screen works. */
export const APP_READY_EVENT = 'voltaro-ready';

/**
 * Until the app is ready, a tap on a tile, a menu entry or (while the framework is not up to open the
 * menu) the menu button goes nowhere and is kept, the last one only; at ready it is sent again where it
 * landed, through every listener as a tap of that moment would be. Keyboard activation of a link or a
 * button arrives as a click too.
 */
export function holdEarlyTaps(): void {
  const held = '.indexPageBlockSelectorHolder, .leftmenulink, .panel-open';
  let pending: Element | null = null;
  const hold = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(held);
    if (!target || !control) return;
    if (control.matches('.panel-open') && !document.documentElement.classList.contains('framework-pending')) {
      // The framework opens the menu from here on: this tap is the last one, carried out at once.
      pending = null;
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    pending = target;
  };
  addEventListener('click', hold, true);

  const send = (el: Element): boolean => {
    let reached = false;
    const seen = () => {
      reached = true;
    };
    el.addEventListener('click', seen, true);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    el.removeEventListener('click', seen, true);
    return reached;
  };
  document.addEventListener(
    APP_READY_EVENT,
    () => {
      removeEventListener('click', hold, true);
      const tapped = pending;
      pending = null;
      if (!tapped?.isConnected) return;
      // The framework's touch guard stops a click that is not the one its last gesture expects (after a
      // scroll it still waits for that), and forgets that gesture as it does: the second one goes through.
      if (!send(tapped)) send(tapped);
    },
    { once: true },
  );
}
