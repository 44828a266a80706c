// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createAnInputRow, createARowGroup } from './row-builders';

/**
 * The `!` only quiets the type checker: in a row without a toggle this returns null, and the test
 * fails where it first uses it.
 */
function toggleOf(row: HTMLElement): HTMLButtonElement {
  return row.querySelector<HTMLButtonElement>('.descToggle')!;
}

describe('createAnInputRow', () => {
  test('builds control box (label, value), hidden description and toggle, in that order', () => {
    // The arguments are id, label, value, description and class, in that order, as the checks
    // below tell them apart.
    const r = createAnInputRow(
      'mileageRow',
      'Average Annual Mileage',
      '',
      'How far per year?',
      'textBreakWidth',
    );
    expect(r.row.className).toBe('inputRow textBreakWidth');
    expect(r.row.id).toBe('mileageRow');
    // Comparing the full class strings in child order pins the order of the parts and the exact
    // classes of each at once.
    expect(Array.from(r.row.children, (c) => c.className)).toEqual([
      'controlBox',
      'descBox',
      'descToggle triangleArrowDown',
    ]);
    expect(Array.from(r.row.firstElementChild!.children)).toEqual([r.label, r.value]);
    expect(r.label.textContent).toBe('Average Annual Mileage');
    expect(r.desc.textContent).toBe('How far per year?');
    expect(r.desc.hidden).toBe(true);
    // The row comes back outside the document; placing it is up to the caller.
    expect(r.row.isConnected).toBe(false);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
  ])('%s id and class add nothing', (_name, blank) => {
    // `blank` goes in as both the id and the class, so one case covers the two.
    const { row } = createAnInputRow(blank, 'Make', undefined, undefined, blank);
    expect(row.className).toBe('inputRow');
    // `row.id` reads as an empty string whether the attribute is absent or empty, so only
    // `hasAttribute` tells the two apart.
    expect(row.hasAttribute('id')).toBe(false);
  });

  test('contents are text: markup in a label or description is shown, not parsed', () => {
    const r = createAnInputRow('', '<img src=x onerror=alert(1)>', '<b>v</b>', '<i>d</i>');
    expect(r.label.textContent).toBe('<img src=x onerror=alert(1)>');
    // The label check alone covers one part; finding no `img`, `b` or `i` anywhere in the row
    // covers the value and description too.
    expect(r.row.querySelector('img, b, i')).toBeNull();
  });

  test('a row with empty parts still opens an empty description; two taps restore the built state', () => {
    const r = createAnInputRow();
    const toggle = toggleOf(r.row);
    // The closed state is written inline when the row is built, so the second tap can be compared
    // with the very same values.
    expect(toggle.style.transform).toBe('rotate(0deg)');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');

    toggle.click();
    expect(r.desc.hidden).toBe(false);
    expect(r.desc.textContent).toBe('');
    expect(toggle.style.transform).toBe('rotate(180deg)');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');

    toggle.click();
    expect(r.desc.hidden).toBe(true);
    expect(toggle.style.transform).toBe('rotate(0deg)');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  test('the toggle is a button that names and controls its own row’s description', () => {
    const r = createAnInputRow('', 'Make', '', 'Which make?');
    const toggle = toggleOf(r.row);
    expect(toggle.type).toBe('button');
    // The link goes by element id, so the description needs one even though the caller passed an
    // empty id for the row.
    expect(toggle.getAttribute('aria-controls')).toBe(r.desc.id);
    expect(toggle.getAttribute('aria-label')).toBe('About Make');
  });

  test("opening one row's description leaves the others as they were", () => {
    const group = createARowGroup('groupOne', 'About Your Vehicle');
    const rows = [createAnInputRow('', 'A'), createAnInputRow('', 'B'), createAnInputRow('', 'C')];
    for (const r of rows) group.append(r.row);
    // C is tapped once and stays open, while B is tapped open and shut again. Open state shared
    // between rows would change the result for A or C.
    toggleOf(rows[2].row).click();
    toggleOf(rows[1].row).click();
    toggleOf(rows[1].row).click();
    expect(rows.map((r) => r.desc.hidden)).toEqual([true, true, false]);
  });
});

describe('createARowGroup', () => {
  test('the title stays the first child whatever is appended; classes are the caller’s, then KelRowGroup', () => {
    const group = createARowGroup('groupTwo', 'About Your Ownership');
    // An exact match, so the order counts: the caller's class first, then the fixed one.
    expect(group.className).toBe('groupTwo KelRowGroup');
    // Rows go straight into the group, beside the title, which makes three children: one title and
    // two rows.
    group.append(createAnInputRow('', 'A').row, createAnInputRow('', 'B').row);
    const title = group.firstElementChild as HTMLElement;
    expect(title.tagName).toBe('P');
    expect(title.className).toBe('KelRowGroupTitle');
    expect(title.textContent).toBe('About Your Ownership');
    expect(group.getAttribute('aria-labelledby')).toBe(title.id);
    expect(group.children).toHaveLength(3);
  });

  test('a missing class gives just KelRowGroup', () => {
    // The exact match also rules out a stray space or the word "undefined" in the class.
    expect(createARowGroup(undefined, 'T').className).toBe('KelRowGroup');
  });
});
