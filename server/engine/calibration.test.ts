/*
 * Ties the committed calibration figures to what `valueCar` computes from them. `kept` turns one
 * ownership into a share of value kept between two ages, and `gaps` sets that share against the
 * adverts' figures. The table tests use the same helper from new, so an engine and a stored table
 * that have drifted apart fail here. The range tests call `valueCar` directly, because they need
 * the low and high value of each month.
 */
import { describe, expect, test } from 'vitest';
import { loadCatalogue } from '../catalogue';
import { DEFAULT_DATA_DIR } from '../settings';
import { COMPARED_AGES } from './calibrate';
import {
  AVERAGE_ANNUAL_MILEAGE,
  CALIBRATION,
  FUEL_TYPES,
  type FuelType,
  type Placement,
  RESIDUAL_TIERS,
  type ResidualTier,
  tierPlacement,
  valueCar,
} from './depreciation';

/**
 * Loaded at module level because the rows below look up makes while the tests are being collected,
 * before any test body runs.
 */
const catalogue = loadCatalogue(DEFAULT_DATA_DIR);

/** Share of its price a car bought `fromYears` old keeps until it is `toYears` old, driven `miles` a year. */
function kept(
  fromYears: number,
  toYears: number,
  options: { placement?: Placement; tier?: ResidualTier; fuel?: FuelType; miles?: number } = {},
): number {
  // Registered in 2010: bought in January of 2010 + n it is n years old (new for n = 0).
  const v = valueCar({
    registrationYear: 2010,
    purchaseDate: { year: 2010 + fromYears, month: 1, day: 1 },
    saleDate: { year: 2010 + toYears, month: 1, day: 1 },
    purchasePrice: 10_000,
    annualMileage: options.miles ?? AVERAGE_ANNUAL_MILEAGE,
    residualTier: options.tier ?? 'average',
    placement: options.placement,
    fuel: options.fuel,
  });
  // The final value is rounded to pence, so on a price of 10,000 the share moves in steps of
  // 0.000001, far finer than any tolerance below.
  return v.finalValue / 10_000;
}

/** Ages 2–8 of a row of the adverts, against the model's value kept from age 1, in points. */
function gaps(figures: ReadonlyArray<{ age: number; kept: number }>, model: (age: number) => number) {
  // The sign shows the direction: a model share of 0.612 against 0.6 in the adverts gives 1.2
  // points, positive where the model keeps more. Rounding to a tenth comes before the caller's
  // limit is applied, so 3.04 points counts as 3.
  return figures
    .filter((f) => (COMPARED_AGES as readonly number[]).includes(f.age))
    .map((f) => ({ age: f.age, points: Math.round((model(f.age) - f.kept) * 1000) / 10 }));
}

describe('the curve follows the adverts at their median mileage', () => {
  test('the baseline mileage is the adverts’ median, near the 7,100–7,900 miles of English surveys', () => {
    expect(AVERAGE_ANNUAL_MILEAGE).toBeGreaterThanOrEqual(7_000);
    expect(AVERAGE_ANNUAL_MILEAGE).toBeLessThanOrEqual(8_000);
  });

  // Each row holds a label, the adverts' figures, the placement and the fuel to value with. An
  // undefined fuel selects the blend of fuels, and a fuel without figures in the adverts gets no
  // row.
  const rows: Array<
    [string, ReadonlyArray<{ age: number; kept: number }>, Placement | undefined, FuelType | undefined]
  > = [
    ['the six makes together', CALIBRATION.adverts.all, tierPlacement('average'), undefined],
    ...Object.entries(CALIBRATION.adverts.makes).map(([key, figures]): (typeof rows)[number] => {
      const make = catalogue.findMake(key)!;
      // A model the adverts did not place on its own stands for its make.
      const model = make.models.find(
        (m) => m.residualTier === make.residualTier && !(`${key}/${m.urival}` in CALIBRATION.placements),
      )!;
      return [key, figures, catalogue.placementOf(make, model), undefined];
    }),
    ...FUEL_TYPES.filter((fuel) => CALIBRATION.adverts.fuels[fuel]).map((fuel): (typeof rows)[number] => [
      fuel,
      CALIBRATION.adverts.fuels[fuel]!,
      tierPlacement('average'),
      fuel,
    ]),
  ];

  test.each(rows)(
    '%s: value kept from age 1 is within 3 points at ages 2–8',
    (_what, figures, placement, fuel) => {
      // Without this check a row with no compared ages would give an empty list of gaps and pass
      // without testing anything.
      expect(
        figures.filter((f) => (COMPARED_AGES as readonly number[]).includes(f.age)).length,
      ).toBeGreaterThanOrEqual(4);
      const off = gaps(figures, (age) => kept(1, age, { placement, fuel })).filter(
        (g) => Math.abs(g.points) > 3,
      );
      // Comparing with an empty list, rather than checking a count, makes a failure print the ages
      // and gaps that are off.
      expect(off).toEqual([]);
    },
  );

  test('every make of the adverts has its own row, and the fuels that the adverts hold enough of', () => {
    expect(Object.keys(CALIBRATION.adverts.makes).sort()).toEqual([
      'AUDI',
      'BMW',
      'FORD',
      'MERCEDES-BENZ',
      'VAUXHALL',
      'VOLKSWAGEN',
    ]);
    expect(Object.keys(CALIBRATION.adverts.fuels).sort()).toEqual(['diesel', 'hybrid', 'petrol']);
  });
});

describe('the committed table is what the engine computes', () => {
  const cases = (['unknown', ...FUEL_TYPES] as const).flatMap((fuel) =>
    (Object.keys(RESIDUAL_TIERS) as ResidualTier[]).map((tier) => [fuel, tier] as const),
  );
  test.each(cases)('%s, %s', (fuel, tier) => {
    // The table's `unknown` column is the blend, which the engine selects when it gets no fuel at
    // all.
    const table = CALIBRATION.table.kept[fuel][tier];
    const engine = CALIBRATION.table.ages.map(
      (age) =>
        Math.round(kept(0, age, { tier, fuel: fuel === 'unknown' ? undefined : fuel }) * 10_000) / 10_000,
    );
    // The engine rounds the value to pence of a 10,000 price, the table to four decimals.
    engine.forEach((share, i) => {
      // Both sides have four decimals, so they differ by whole steps of 0.0001. The limit lets one
      // step through and stops two; the extra half step absorbs floating-point error.
      expect(Math.abs(share - table[i]), `age ${CALIBRATION.table.ages[i]}`).toBeLessThanOrEqual(0.00015);
    });
  });

  test('the average tier keeps 75–80% at one year, from published figures rather than the adverts', () => {
    // Index 0 is read as one year, so the table's ages have to start at 1.
    expect(CALIBRATION.table.kept.unknown.average[0]).toBeGreaterThanOrEqual(0.75);
    expect(CALIBRATION.table.kept.unknown.average[0]).toBeLessThanOrEqual(0.8);
  });
});

describe('the likely range', () => {
  // `months + 2` is the zero-based month counted from January 2021. For 10 months, 12 gives year
  // 2021 + 1 and month 1, January 2022. Day 10 exists in every month, so no sale date needs
  // clamping.
  function ownership(months: number, miles = AVERAGE_ANNUAL_MILEAGE) {
    return valueCar({
      registrationYear: 2018,
      purchaseDate: { year: 2021, month: 3, day: 10 },
      saleDate: { year: 2021 + Math.floor((months + 2) / 12), month: ((months + 2) % 12) + 1, day: 10 },
      purchasePrice: 15_000,
      annualMileage: miles,
      residualTier: 'average',
    });
  }

  test.each([1, 12, 60, 240])(
    'over %i months it holds the value, starts at the price and only widens',
    (months) => {
      const v = ownership(months);
      expect(v.monthsKept).toBe(months);
      expect(v.months[0]).toMatchObject({ low: 15_000, high: 15_000 });
      let width = 0;
      for (const m of v.months) {
        expect(m.low).toBeLessThanOrEqual(m.value);
        expect(m.high).toBeGreaterThanOrEqual(m.value);
        expect(m.high).toBeLessThanOrEqual(15_000);
        // The logarithm of high over low measures the width relative to the value, so it can grow
        // while the amounts themselves shrink with age.
        const relative = Math.log(m.high / m.low);
        // The slack covers low and high being rounded to pence separately, which can narrow the
        // measured range slightly.
        expect(relative).toBeGreaterThanOrEqual(width - 1e-3);
        width = relative;
      }
      expect([v.finalValueLow, v.finalValueHigh]).toEqual([v.months[months].low, v.months[months].high]);
    },
  );

  test('after three years it spans a tenth to three tenths of the value, wider later but under half at ten years', () => {
    const spread = (months: number) => {
      const v = ownership(months);
      return (v.finalValueHigh - v.finalValueLow) / v.finalValue;
    };
    expect(spread(36)).toBeGreaterThan(0.1);
    expect(spread(36)).toBeLessThan(0.3);
    expect(spread(120)).toBeGreaterThan(spread(36));
    expect(spread(120)).toBeLessThan(0.5);
  });
});
