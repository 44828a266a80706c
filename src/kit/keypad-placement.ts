/**
 * Where the decimal keypad goes, from measurements alone: the keypad measures the page and hands the
 * numbers here, so the rules can be tried with plain rectangles.
 */

/** Gap between the field and a floating keypad, and between the field and a docked one after scrolling. */
export const KEYPAD_GAP = 15;
/** Narrower content areas than this get the docked keypad. */
export const DOCK_BELOW_WIDTH = 768;

/** A box in window coordinates, as `getBoundingClientRect` gives it. */
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What the placement reads of the page. */
export interface PlacementInput {
  /** The field's host. */
  field: Box;
  /** The scrolling content area: its top in the window, visible height, top padding and scroll offset. */
  content: { top: number; height: number; paddingTop: number; scrollTop: number };
  /** The keypad's own size. */
  keypad: { width: number; height: number };
  /** The window's inner size. */
  viewport: { width: number; height: number };
}

/**
 * A docked keypad lies along the window's bottom (the style sheet places it); `scrollTop`, when set, is
 * where the content must scroll to keep the field clear of it, which needs room padded under the field.
 * A floating keypad sits at `left`, `top` in the window.
 */
export type Placement = { docked: true; scrollTop?: number } | { docked: false; left: number; top: number };

/**
 * Whether the keypad docks: on a content area narrower than a tablet's, unless the left menu is open
 * beside it (the keypad then floats however narrow the content).
 */
export function keypadDocks(contentWidth: number, menuOpen: boolean): boolean {
  return contentWidth < DOCK_BELOW_WIDTH && !menuOpen;
}

/**
 * Docked: scrolls only when the field would end under the keypad, to 15 px above it. Floating: 15 px
 * under the field, or above it when the keypad would pass the content area's end; centred on the field,
 * but never within 15 px of the window's sides nor past its top or bottom.
 */
export function keypadPlacement(
  docked: boolean,
  { field, content, keypad, viewport }: PlacementInput,
): Placement {
  // Relative to the content area's top, which in the app is the window's.
  const top = field.top - content.top;
  const bottom = top + field.height;
  if (docked) {
    const keypadTop = content.height - keypad.height;
    return bottom > keypadTop
      ? { docked, scrollTop: content.scrollTop + bottom - keypadTop + KEYPAD_GAP }
      : { docked };
  }
  const fitsBelow = bottom + KEYPAD_GAP + keypad.height <= content.height - content.paddingTop;
  const keypadTop = fitsBelow ? bottom + KEYPAD_GAP : top - KEYPAD_GAP - keypad.height;
  const centred = field.left + field.width / 2 - keypad.width / 2;
  return {
    docked,
    left: Math.max(KEYPAD_GAP, Math.min(centred, viewport.width - keypad.width - KEYPAD_GAP)),
    top: Math.max(0, Math.min(content.top + keypadTop, viewport.height - keypad.height)),
  };
}
