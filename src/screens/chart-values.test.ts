/*
 * Feeds whole lists to drawableValues and compares the results, from plain numbers through both
 * limits to values that must turn into gaps.
 */
import { expect, test } from 'vitest';
import { drawableValues } from './chart-values';

test.each([
  ['ordinary values are kept', [20000, 15000.5, 0, -1], [20000, 15000.5, 0, -1]],
  ['the limits themselves are kept', [1e12, -1e12], [1e12, -1e12]],
  ['beyond ±1e12 becomes a gap', [1e308, -1, 1.0000001e12, -2e12], [null, -1, null, null]],
  [
    'no finite number becomes a gap',
    [Number.NaN, Infinity, -Infinity, null, undefined],
    [null, null, null, null, null],
  ],
])('%s', (_name, values, drawn) => {
  // Comparing whole lists also proves each gap keeps its position.
  expect(drawableValues(values)).toEqual(drawn);
});
