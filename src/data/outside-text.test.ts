import { describe, expect, test } from 'vitest';
import { isRecord, isTextOrNumber, textOf, valueText } from './outside-text';

// What JSON.parse can hand over, plus what the store can give back (NaN, a Date) and the object that
// makes String() throw.
const HOSTILE = JSON.parse('{"toString":1,"valueOf":2}');

describe('any outside value as a text', () => {
  // The one rule every caller uses: the result screen shows "–" for no text, the other callers ''.
  test.each<[string, unknown, string | undefined]>([
    ['a text', 'ALFA ROMEO', 'ALFA ROMEO'],
    ['the empty text', '', ''],
    ['a numeric text, kept as sent', '38.250', '38.250'],
    ['a whole number', 10000, '10000'],
    ['a decimal', 20000.5, '20000.5'],
    ['a number JSON writes with an exponent', 1e21, '1000000000000000000000'],
    ['a tiny number', 1e-7, '0.0000001'],
    ['zero', 0, '0'],
    ['a negative number', -2.5, '-2.5'],
    ['NaN from the store', Number.NaN, undefined],
    ['an infinity', Number.POSITIVE_INFINITY, undefined],
    ['true', true, undefined],
    ['false', false, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a list', ['a'], undefined],
    ['an empty object', {}, undefined],
    ['an object whose toString and valueOf are no functions', HOSTILE, undefined],
    ['a date', new Date(0), undefined],
  ])('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
    expect(valueText(value)).toBe(text ?? '');
    // A list entry's key or label is shown only when the rule gives it a text.
    expect(isTextOrNumber(value)).toBe(text !== undefined);
  });
});

describe('a record of named values', () => {
  test.each<[string, unknown, boolean]>([
    ['an object', { code: 200 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['a list', [{ code: 200 }], false],
    ['a text', '{"code":200}', false],
    ['a number', 200, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, value, record) => expect(isRecord(value)).toBe(record));
});
