/*
 * Checks how `mergeOptions` lays a caller's options over a full record of defaults. A table
 * compares whole results by value, and two separate tests cover what a table row can't show: that
 * the result is a new record, and that keys from a prototype are skipped.
 */
import { describe, expect, test } from 'vitest';
import { mergeOptions } from './options';

interface Settings {
  title: string;
  count: number;
  open: boolean;
  label: string | null;
}
const defaults: Settings = { title: 'Title', count: 2, open: true, label: 'Label' };

describe('merging a control’s options with its defaults', () => {
  test.each<[string, Partial<Record<keyof Settings, unknown>>, Settings]>([
    ['nothing given keeps every default', {}, defaults],
    ['a given key replaces its default', { title: 'Mine' }, { ...defaults, title: 'Mine' }],
    ['undefined counts as not given', { title: undefined, count: 5 }, { ...defaults, count: 5 }],
    [
      'falsy values are values',
      { title: '', count: 0, open: false, label: null },
      { title: '', count: 0, open: false, label: null },
    ],
  ])('%s', (_name, given, settings) => {
    expect(mergeOptions(defaults, given as Partial<Settings>)).toEqual(settings);
  });

  test('the defaults record stays as it was, and the settings are a record of their own', () => {
    // Writing to the result would show up in `defaults` if both were one object.
    const merged = mergeOptions(defaults, { count: 9 });
    merged.title = 'changed';
    expect(defaults).toEqual({ title: 'Title', count: 2, open: true, label: 'Label' });
  });

  test('inherited keys are no options', () => {
    // `title` sits on the prototype, where `for...in` still visits it; only `count` is an own key.
    const given: Partial<Settings> = Object.create({ title: 'inherited' });
    given.count = 3;
    expect(mergeOptions(defaults, given)).toEqual({ ...defaults, count: 3 });
  });
});
