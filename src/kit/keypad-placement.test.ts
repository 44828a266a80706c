import { describe, expect, test } from 'vitest';
import { keypadDocks, keypadPlacement, type PlacementInput } from './keypad-placement';

describe('docking', () => {
  test.each([
    [375, false, true],
    [767, false, true],
    [768, false, false],
    [1024, false, false],
    // The menu open beside a narrow content area: the keypad floats by the field.
    [375, true, false],
    [764, true, false],
  ])('content %i px wide, menu open %s: docked %s', (width, menuOpen, docked) => {
    expect(keypadDocks(width, menuOpen)).toBe(docked);
  });
});

/** A phone: the content area fills the 375x667 window; the docked keypad is 300 px tall. */
const PHONE: PlacementInput = {
  field: { top: 100, left: 200, width: 160, height: 44 },
  content: { top: 0, height: 667, paddingTop: 0, scrollTop: 0 },
  keypad: { width: 375, height: 300 },
  viewport: { width: 375, height: 667 },
};

const at = (
  input: PlacementInput,
  field: Partial<PlacementInput['field']>,
  scrollTop = 0,
): PlacementInput => ({
  ...input,
  field: { ...input.field, ...field },
  content: { ...input.content, scrollTop },
});

describe('docked', () => {
  test.each([
    ['a field high up stays where it is', at(PHONE, { top: 100 }), undefined],
    // Its bottom exactly at the keypad's top edge is still clear.
    ['a field ending at the keypad’s edge stays', at(PHONE, { top: 323 }), undefined],
    ['a field one pixel under the edge scrolls to 15 px above it', at(PHONE, { top: 324 }), 16],
    [
      'a field near the bottom scrolls from where the page was',
      at(PHONE, { top: 600 }, 240),
      240 + 644 - 367 + 15,
    ],
    // A content area under a 44 px title bar: the field's top is taken from the content's.
    [
      'a field under a title bar',
      { ...at(PHONE, { top: 44 + 340 }), content: { ...PHONE.content, top: 44 } },
      32,
    ],
  ])('%s', (_what, input, scrollTop) => {
    expect(keypadPlacement(true, input)).toEqual(
      scrollTop === undefined ? { docked: true } : { docked: true, scrollTop },
    );
  });
});

/** A tablet with the menu beside it: a 300x320 keypad floats over the content area, 20 px padded at the top. */
const TABLET: PlacementInput = {
  field: { top: 100, left: 500, width: 200, height: 44 },
  content: { top: 0, height: 768, paddingTop: 20, scrollTop: 0 },
  keypad: { width: 300, height: 320 },
  viewport: { width: 1024, height: 768 },
};

describe('floating', () => {
  test.each([
    ['under a field high up, centred on it', at(TABLET, {}), 450, 159],
    // 413 + 15 + 320 = 748: the keypad ends exactly where the content does (768 less its 20 px padding).
    ['under the field while it just fits above the content’s end', at(TABLET, { top: 369 }), 450, 428],
    ['above the field one pixel further down', at(TABLET, { top: 370 }), 450, 35],
    ['above a field at the content’s end', at(TABLET, { top: 700 }), 450, 365],
    ['kept 15 px inside the left edge', at(TABLET, { left: 0, width: 100 }), 15, 159],
    ['kept 15 px inside the right edge', at(TABLET, { left: 950, width: 74 }), 1024 - 300 - 15, 159],
    // A window narrower than the keypad and its two gaps: the left gap wins.
    [
      'at the left gap in a window too narrow for both gaps',
      { ...at(TABLET, {}), viewport: { width: 320, height: 768 } },
      15,
      159,
    ],
    // No room above either: the keypad's top stays in the window.
    ['not past the window’s top', at(TABLET, { top: 300, height: 400 }), 450, 0],
    [
      'not past the window’s bottom',
      { ...at(TABLET, { top: 600 }), content: { ...TABLET.content, height: 2000 } },
      450,
      768 - 320,
    ],
    // The content area lower in the window: its top is added back to the window position.
    [
      'under a field in a content area under a title bar',
      { ...at(TABLET, { top: 144 }), content: { ...TABLET.content, top: 44 } },
      450,
      203,
    ],
  ])('%s', (_what, input, left, top) => {
    expect(keypadPlacement(false, input)).toEqual({ docked: false, left, top });
  });
});
