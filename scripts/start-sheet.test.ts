import { describe, expect, test } from 'vitest';
import { isLaterClass, needsLaterClass, startSheet } from './start-sheet';

describe('which selectors wait for the whole sheet', () => {
  test.each([
    // Only later classes decide, wherever they stand in the selector.
    ['.list', true],
    ['.ios .list .item-inner:after', true],
    ['.navbar .title', false],
    ['.md .navbar a.link', false],
    ['.page-current>.toolbar-top', true],
    // A class only ruled out is not needed.
    ['.navbar:not(.toolbar)', false],
    ['.page:not(:is(.list))', false],
    // :is/:where/:has need one of their alternatives.
    ['html:has(.sheet-modal-push-in,.popup-push-in) .framework7-root', true],
    ['html:has(.sheet-modal-push-in,.panel-in) .view', false],
    [':is(.list,.block) .item-title', true],
    [':where(.list,.navbar) a', false],
    ['.page:has(> .block)', true],
    // Dots in attribute values and quoted texts are no classes.
    ['a[href$=".list"]', false],
    ['.navbar[data-x=".block"] .title', false],
    ['.title::after', false],
    // A first-screen class beside a later one of the same family.
    ['.icon-back', true],
    ['.icon-only', false],
    ['.panel-left.panel-cover', false],
    ['.panel-right', true],
  ])('%s: %s', (selector, later) => {
    expect(needsLaterClass(selector)).toBe(later);
  });

  test.each([
    ['ddp_picker', false],
    ['cookie-notice', false],
    ['notification-close-button-text', false],
    ['dialog-preloader', false],
    ['KIDKkey', true],
    ['res_table', true],
    ['ct-line', true],
    ['picker-popover', true],
    ['color-orange', true],
  ])('class %s is later: %s', (name, later) => {
    expect(isLaterClass(name)).toBe(later);
  });
});

describe('the start sheet', () => {
  test('keeps the first screen rules in their order and drops the later ones, selector by selector', () => {
    const css =
      '.a{color:red}.list{color:blue}.b,.list .c{color:green}@media (min-width:1px){.toolbar{x:1}}.d{color:#000}';
    expect(startSheet(css, '')).toBe('.a{color:red}.b{color:green}.d{color:#000}');
  });

  test('drops custom properties nothing names, through chains of them', () => {
    const css =
      ':root{--used:var(--inner);--inner:1px;--unused:var(--only-from-unused);--only-from-unused:2px;--read-by-script:3px}' +
      '.a{margin:var(--used)}.list{padding:var(--list-only)}:root{--list-only:4px}';
    expect(startSheet(css, "el.css('--read-by-script')")).toBe(
      ':root{--used:var(--inner);--inner:1px;--read-by-script:3px}.a{margin:var(--used)}',
    );
  });

  test('keeps keyframes and fonts that a kept rule or a script names, and only those', () => {
    const css =
      '@keyframes spin{to{transform:rotate(1turn)}}@keyframes slide{to{left:0}}@keyframes js-run{to{top:0}}' +
      '@font-face{font-family:icons;src:url(data:x)}@font-face{font-family:"unused-font";src:url(data:y)}' +
      '.a{animation:spin 1s;font-family:icons}.list{animation:slide 1s;font-family:unused-font}';
    const out = startSheet(css, 'el.style.animationName = "js-run"');
    expect(out).toContain('@keyframes spin');
    expect(out).toContain('@keyframes js-run');
    expect(out).not.toContain('slide');
    expect(out).toContain('font-family:icons;');
    expect(out).not.toContain('unused-font');
  });

  test('leaves keyframe steps alone, whatever they are called', () => {
    const css = '@keyframes spin{0%{opacity:0}to{opacity:1}}.a{animation:spin 1s}';
    expect(startSheet(css, '')).toBe(css);
  });
});
