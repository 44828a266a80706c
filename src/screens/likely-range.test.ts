/*
 * Checks the likely range's text and geometry without drawing a chart. Fixed edges go through
 * bandPath, reply months through rangeSeries and two amounts through rangeLine. Input that cannot
 * give a whole band must yield an empty path or undefined, not part of a band.
 */
import { describe, expect, test } from 'vitest';
import { bandPath, rangeLine, rangeSeries } from './likely-range';

describe('the band outline', () => {
  test('runs along the upper edge and back along the lower, closed', () => {
    const upper = [
      { x: 0, y: 10 },
      { x: 5, y: 12 },
      { x: 10, y: 15 },
    ];
    const lower = [
      { x: 0, y: 10 },
      { x: 5, y: 20 },
      { x: 10, y: 30 },
    ];
    // The lower edge is walked in reverse, so the outline drops from 10,15 to 10,30 and returns to
    // 0,10 before Z closes it.
    expect(bandPath(upper, lower)).toBe('M0,10L5,12L10,15L10,30L5,20L0,10Z');
  });

  test.each([
    ['a single month', [{ x: 0, y: 1 }], [{ x: 0, y: 1 }]],
    [
      'edges of different lengths (a gap in one)',
      [
        { x: 0, y: 1 },
        { x: 1, y: 2 },
      ],
      [{ x: 0, y: 1 }],
    ],
    ['no edges', [], []],
  ])('is empty for %s', (_what, upper, lower) => {
    expect(bandPath(upper, lower)).toBe('');
  });
});

describe('the edges of a reply', () => {
  test.each([
    [
      'every month with both ends, texts read as numbers',
      [{ 'car value low': 9, 'car value high': '11' }],
      { low: [9], high: [11] },
    ],
    [
      'a month without its low end',
      [{ 'car value low': 9, 'car value high': 11 }, { 'car value high': 10 }],
      undefined,
    ],
    ['an end beyond any car’s value', [{ 'car value low': 9, 'car value high': 1e300 }], undefined],
    ['no months', [], undefined],
  ])('%s', (_what, entries, edges) => {
    expect(rangeSeries(entries)).toEqual(edges);
  });

  test('the line rounds to whole pounds with the sign given', () => {
    // The half in 16,800.5 rounds up, while 19,049.49 rounds down.
    expect(rangeLine(16_800.5, 19_049.49, '€')).toBe('Likely between €16,801 and €19,049');
  });
});
