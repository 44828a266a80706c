import { expect, test } from 'vitest';
import { ApiError } from './api-error';
import { Query } from './query';

/** What the platform's own form decoder makes of a value: the reading the service must match. */
const formValue = (raw: string) => new URLSearchParams(`v=${raw}`).get('v');

test.each([
  ['plain', 'FORD'],
  ['plus as space', 'ALFA+ROMEO'],
  ['an escaped plus', 'x%2B+y'],
  ['a lone percent', '%'],
  ['a percent at the end', 'a%'],
  ['one hex digit', 'a%2'],
  ['no hex digits', '%G1'],
  ['a percent before an escape', '%%41'],
  ['lower-case hex', '%e2%82%ac'],
  ['a character of four bytes', '%F0%9F%98%80'],
  ['a cut-off character', '%E2%82'],
  ['an overlong slash', '%C0%AF'],
  ['an encoded surrogate', '%ED%A0%80'],
  ['a stray continuation byte', '%80abc'],
  ['a NUL', '%00'],
  ['a byte order mark', '%EF%BB%BFa'],
  ['raw non-ASCII text beside escapes', 'é%C3%A9'],
])('%s (%s) reads as a form decoder reads it', (_what, raw) => {
  expect(new Query(`v=${raw}`).optional('v') ?? '').toBe(formValue(raw));
});

test('names are decoded as values are, and a broken escape in a name still counts the name once', () => {
  const query = new Query('vehicle%20make=FORD&%=1&%25=2');
  expect(query.optional('vehicle make')).toBe('FORD');
  expect(() => query.optional('%')).toThrow(ApiError);
});
