import { describe, expect, test } from 'vitest';
import { isRecord, isTextOrNumber, textOf, valueText } from './outside-text';

// What JSON.parse can hand over, plus what the store can give back (NaN, a Date) and the object that
// makes String() throw.
const HOSTILE = JSON.parse('{"toString":1,"valueOf":2}');

describe('any outside value as a text', () => {
  test.each<[string, unknown, string | undefined, boolean, string]>([
    ['a text', 'ALFA ROMEO', 'ALFA ROMEO', true, 'ALFA ROMEO'],
    ['the empty text', '', '', true, ''],
    ['a whole number', 10000, '10000', true, '10000'],
    ['a decimal', 20000.5, '20000.5', true, '20000.5'],
    ['a number JSON writes with an exponent', 1e21, '1000000000000000000000', true, '1000000000000000000000'],
    ['zero', 0, '0', true, '0'],
    ['NaN from the store', Number.NaN, undefined, false, 'NaN'],
    ['true', true, 'true', false, 'true'],
    ['false', false, 'false', false, 'false'],
    ['null', null, undefined, false, ''],
    ['nothing', undefined, undefined, false, ''],
    ['a list', ['a'], undefined, false, ''],
    ['an empty object', {}, undefined, false, ''],
    ['an object whose toString and valueOf are no functions', HOSTILE, undefined, false, ''],
    ['a date', new Date(0), undefined, false, ''],
  ])('%s', (_name, value, text, keyOrLabel, saved) => {
    expect(textOf(value)).toBe(text);
    expect(isTextOrNumber(value)).toBe(keyOrLabel);
    // As a saved value: never a throw, nothing for what is no text.
    expect(valueText(value)).toBe(saved);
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
