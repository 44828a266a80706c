/**
 * What every screen does the same way. A screen's page hook (`<screen>PageHook`) runs before every
 * showing of its page; it builds the screen's area on the first showing of a page instance and marks
 * it assembled, so later showings of that instance only refresh it. `register<Screen>` installs the
 * hook, once however often it is called.
 */
import { onPageBeforeIn, type PageHook } from '../shell/framework';

/** The mark of an area a screen has built. */
export const ASSEMBLED = 'data-assembled';

/** Whether the screen has built this area already. */
export function isAssembled(area: Element): boolean {
  return area.hasAttribute(ASSEMBLED);
}

export function markAssembled(area: Element): void {
  area.setAttribute(ASSEMBLED, '');
}

/**
 * The registration of a screen: its page hook, and any set-up the screen needs once per run, run on
 * the first call only. A screen loaded on demand is registered by its loader, which may run again.
 */
export function screenRegistration(name: string, hook: PageHook, setUp?: () => void): () => void {
  let registered = false;
  return () => {
    if (registered) return;
    registered = true;
    onPageBeforeIn(name, hook);
    setUp?.();
  };
}
