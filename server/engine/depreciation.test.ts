/*
 * Checks `valueCar` and `averageRetention` in three ways: against published ranges, on fixed
 * ownerships at the edges of the date and rounding rules, and through properties that must hold
 * over random ownerships. The date helpers turn a length of ownership into a sale date, and
 * `newCar` and `randomInput` build the inputs on top of them. The random tests share one
 * generator, so the cases a test sees depend on what the tests before it have drawn. Most of them
 * pass the input as the assertion message, which lets a failing case be rebuilt by hand.
 */
import { describe, expect, test } from 'vitest';
import { Prng } from '../testing/prng';
import { type CalendarDate, daysInMonth } from './calendar';
import {
  AVERAGE_ANNUAL_MILEAGE,
  averageRetention,
  CALIBRATION,
  RESIDUAL_TIERS,
  type ResidualTier,
  type Valuation,
  type ValuationInput,
  valueCar,
} from './depreciation';

/**
 * The order matters: the tier test at the end takes a lower index to be a stronger tier, so
 * `RESIDUAL_TIERS` has to list its keys from strongest to weakest.
 */
const TIERS = Object.keys(RESIDUAL_TIERS) as ResidualTier[];

function addDays(date: CalendarDate, days: number): CalendarDate {
  // `Date.UTC` carries days past the end of a month into the next, so 1 January plus 31 days, day
  // 32, becomes 1 February. Working in UTC keeps daylight saving from shifting the date.
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** The same day `months` later, or the last day of a shorter month. */
function addMonths(date: CalendarDate, months: number): CalendarDate {
  // Months are counted from year 0 with January as 0, so one division handles the change of year.
  // November 2020 plus 3 is 24,240 + 10 + 3 = 24,253, which splits into year 2021 and remainder 1,
  // February.
  const index = date.year * 12 + date.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // 31 January plus one month becomes 28 or 29 February instead of spilling into March.
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** A new average car bought for 20,000 on 1 January of its registration year, driven the curve's baseline miles. */
function newCar(months: number, overrides: Partial<ValuationInput> = {}): Valuation {
  const purchaseDate = { year: 2020, month: 1, day: 1 };
  // The overrides are spread last and win over the defaults. The sale date is worked out from the
  // fixed 1 January, so overriding `purchaseDate` alone would not move it.
  return valueCar({
    registrationYear: 2020,
    purchaseDate,
    saleDate: addMonths(purchaseDate, months),
    purchasePrice: 20_000,
    annualMileage: AVERAGE_ANNUAL_MILEAGE,
    residualTier: 'average',
    ...overrides,
  });
}

function kept(valuation: Valuation): number {
  // Month 0 holds the price paid, so this is the share of the price left at sale, whatever price
  // the caller chose.
  return valuation.finalValue / valuation.months[0].value;
}

describe('calibration against the published figures of MODEL.md', () => {
  // The figures are computed while the table is built, so an exception in the model stops the file
  // from being collected instead of failing one row. A year's loss as a share of the new price is
  // the difference of two retentions: year 5 runs from month 48 to month 60.
  test.each([
    ['value lost in the first year', 1 - averageRetention(12), 0.2, 0.25],
    ['value kept after 3 years', averageRetention(36), 0.47, 0.55],
    ['value kept after 5 years', averageRetention(60), 0.35, 0.47],
    ['share of the new price lost in year 5', averageRetention(48) - averageRetention(60), 0.04, 0.06],
    ['share of the new price lost in year 6', averageRetention(60) - averageRetention(72), 0.04, 0.06],
    ['value kept after 15 years', averageRetention(180), 0.08, 0.12],
    // The sourced cars are the extremes of their tiers: the tier keeps less than the best, more than the worst.
    [
      'strongest tier, value kept after 3 years',
      kept(newCar(36, { residualTier: 'strongest' })),
      0.55,
      0.724,
    ],
    ['weakest tier, value kept after 3 years', kept(newCar(36, { residualTier: 'weakest' })), 0.273, 0.4],
    ['weakest tier, value kept after 5 years', kept(newCar(60, { residualTier: 'weakest' })), 0.15, 0.285],
  ])('%s is within the published range', (_what, figure, low, high) => {
    expect(figure).toBeGreaterThanOrEqual(low);
    expect(figure).toBeLessThanOrEqual(high);
  });

  test('each 1,000 miles a year above the average costs what the adverts show at a fixed age, within 0.1 point', () => {
    const average = newCar(12).finalValue;
    // An extra 1,000 miles a year adds a twelfth of the fitted loss in each of 12 months, so over
    // the year the two values differ by the factor exp(-loss), the same expression as `fitted`
    // below.
    const higher = newCar(12, { annualMileage: AVERAGE_ANNUAL_MILEAGE + 1000 }).finalValue;
    // The adverts' 0.55% per 1,000 miles, as a share of the value; MODEL.md compares the published proxies.
    const fitted = 1 - Math.exp(-CALIBRATION.lossPerThousandMiles.value);
    expect(fitted).toBeGreaterThan(0.004);
    expect(fitted).toBeLessThan(0.007);
    expect(Math.abs(1 - higher / average - fitted)).toBeLessThanOrEqual(0.001);
  });
});

describe('the reply of one ownership', () => {
  test('a car registered after its purchase year is valued as new, with whole-year age 0', () => {
    const v = valueCar({
      registrationYear: 2026,
      purchaseDate: { year: 2025, month: 12, day: 23 },
      saleDate: { year: 2026, month: 12, day: 23 },
      purchasePrice: 20_000,
      annualMileage: 10_000,
      residualTier: 'average',
    });
    // Purchase year minus registration year is -1 here, and anything not above zero counts as new,
    // so the age must not come out as -12 months or as 11 from the month of December.
    expect(v.ageAtPurchaseYrs).toBe(0);
    expect(v.months[0].ageMonths).toBe(0);
    expect(v.monthsKept).toBe(12);
    expect(v.finalMileageAdded).toBe(10_000);
  });

  test.each([
    [2020, { year: 2020, month: 1, day: 1 }, 0, 0],
    // Bought in its registration year: new, whatever the month; from the next year on, counted from 1 January.
    [2020, { year: 2020, month: 12, day: 31 }, 0, 0],
    [2020, { year: 2021, month: 1, day: 1 }, 1, 12],
    [2020, { year: 2021, month: 12, day: 31 }, 1, 23],
    [2015, { year: 2020, month: 6, day: 15 }, 5, 65],
  ])(
    'registered %i, bought %o: %i whole years and %i months old',
    (registrationYear, purchaseDate, years, months) => {
      const v = valueCar({
        registrationYear,
        purchaseDate,
        saleDate: addMonths(purchaseDate, 2),
        purchasePrice: 10_000,
        annualMileage: 8_000,
        residualTier: 'good',
      });
      expect(v.ageAtPurchaseYrs).toBe(years);
      // The age in months is 12 for each year since registration plus the months since January: 5
      // × 12 + 5 = 65 for June 2020 and a 2015 car. For the purchase on 31 December 2020 the sale
      // is clamped to 28 February 2021, and the three expected ages need that to count as two
      // whole months.
      expect(v.months.map((m) => m.ageMonths)).toEqual([months, months + 1, months + 2]);
    },
  );

  test('a new average car bought on any day of its registration year loses the same in its first years', () => {
    const lostFirstYear: number[] = [];
    for (const year of [2021, 2024]) {
      // 2024 is a leap year, so its 366 days include a purchase on 29 February, whose later sale
      // dates fall back to 28 February in ordinary years.
      for (let day = 0; day < (year === 2024 ? 366 : 365); day += 1) {
        const purchaseDate = addDays({ year, month: 1, day: 1 }, day);
        const keptAfter = (months: number) =>
          kept(
            valueCar({
              registrationYear: year,
              purchaseDate,
              saleDate: addMonths(purchaseDate, months),
              purchasePrice: 20_000,
              annualMileage: AVERAGE_ANNUAL_MILEAGE,
              residualTier: 'average',
            }),
          );
        const context = JSON.stringify(purchaseDate);
        // Keeping 75–80% is the published first-year loss of 20–25% seen from the other side; the
        // limits at 36 and 60 months are likewise those of the table above.
        expect(keptAfter(12), context).toBeGreaterThanOrEqual(0.75);
        expect(keptAfter(12), context).toBeLessThanOrEqual(0.8);
        expect(keptAfter(36), context).toBeGreaterThanOrEqual(0.47);
        expect(keptAfter(36), context).toBeLessThanOrEqual(0.55);
        expect(keptAfter(60), context).toBeGreaterThanOrEqual(0.35);
        expect(keptAfter(60), context).toBeLessThanOrEqual(0.47);
        lostFirstYear.push(1 - keptAfter(12));
      }
    }
    expect(Math.max(...lostFirstYear) - Math.min(...lostFirstYear)).toBeLessThan(0.04);
    // The day after the year ends the car counts as a year old and has its steepest loss behind it.
    const boughtUsed = valueCar({
      registrationYear: 2021,
      purchaseDate: { year: 2022, month: 1, day: 1 },
      saleDate: { year: 2023, month: 1, day: 1 },
      purchasePrice: 20_000,
      annualMileage: 10_000,
      residualTier: 'average',
    });
    // The percentage is divided by 100 to match the shares in `lostFirstYear`. The used car must
    // lose over 2 points less than the smallest first-year loss.
    expect(boughtUsed.totalDepreciationPerc / 100).toBeLessThan(Math.min(...lostFirstYear) - 0.02);
  });

  test('an ownership shorter than a month keeps the price and adds no miles', () => {
    const purchaseDate = { year: 2024, month: 5, day: 10 };
    const v = valueCar({
      registrationYear: 2024,
      purchaseDate,
      saleDate: addDays(purchaseDate, 20),
      purchasePrice: 20_000.5,
      annualMileage: 12_000,
      residualTier: 'average',
    });
    // Twenty days make no whole month, so the monthly loop does not run and the price comes back
    // unchanged, half a pound included.
    expect(v).toMatchObject({
      monthsKept: 0,
      finalValue: 20_000.5,
      totalDepreciationPerc: 0,
      finalMileageAdded: 0,
    });
    // The list has one entry more than the months kept, so even this ownership has its starting
    // month.
    expect(v.months).toHaveLength(1);
  });

  test('amounts and percentages carry at most two decimals', () => {
    const v = newCar(37, { purchasePrice: 12_345.67, annualMileage: 13_333 });
    for (const n of [
      v.finalValue,
      v.totalDepreciationPerc,
      ...v.months.flatMap((m) => [m.value, m.depreciationPerc]),
    ]) {
      // A number that already has at most two decimals comes back from this rounding as exactly
      // the same number, so strict equality is enough. The uneven price, mileage and 37 months
      // make it likely that unrounded results would show.
      expect(Math.round(n * 100) / 100).toBe(n);
    }
    // 13,333 × 37 / 12 is 41,110.08, so 41,110 miles are expected.
    expect(v.finalMileageAdded).toBe(Math.round((13_333 * 37) / 12));
  });

  test('the smallest price over the longest ownership at a huge mileage stays at zero or above', () => {
    const v = newCar(1200, { purchasePrice: 0.01, annualMileage: 1_000_000, residualTier: 'weakest' });
    // Values below half a penny round to 0, and the percentage may reach 100 but not pass it.
    expect(v.months.every((m) => m.value >= 0 && m.depreciationPerc <= 100)).toBe(true);
  });
});

describe('shape over many random ownerships', () => {
  const CASES = 400;
  // The constant seed repeats the same cases on each full run. Adding a draw, reordering the tests
  // or running one alone changes the cases that follow.
  const random = new Prng(20_240_613);

  function randomInput(): ValuationInput {
    const registrationYear = random.int(1990, 2027);
    // Purchases start in the year before registration and reach about eleven years past it, so the
    // cases mix cars valued as new with used ones.
    const purchaseDate = addDays({ year: registrationYear - 1, month: 1, day: 1 }, random.int(0, 365 * 12));
    // The price is drawn in pence and divided by 100, giving 500 to 200,000 with odd pence. A sale
    // can follow within days, so the tests must also cope with ownerships of zero whole months.
    return {
      registrationYear,
      purchaseDate,
      saleDate: addDays(purchaseDate, random.int(1, 365 * 25)),
      purchasePrice: random.int(50_000, 20_000_000) / 100,
      annualMileage: random.pick([0, 1_000, 5_000, 10_000, 17_500, 50_000, 200_000, random.int(0, 300_000)]),
      residualTier: random.pick(TIERS),
    };
  }

  test('the value starts at the price, never rises, never goes below zero, and its yearly loss shrinks', () => {
    for (let i = 0; i < CASES; i += 1) {
      const input = randomInput();
      const context = JSON.stringify(input);
      const v = valueCar(input);
      expect(v.months, context).toHaveLength(v.monthsKept + 1);
      // The age line and the table's Vehicle Age column tell the same age.
      expect(v.ageAtPurchaseYrs, context).toBe(Math.floor(v.months[0].ageMonths / 12));
      expect(v.months[0].value, context).toBe(Math.round(input.purchasePrice * 100) / 100);
      expect(v.finalValue, context).toBe(v.months[v.monthsKept].value);
      expect(v.totalDepreciationPerc, context).toBe(v.months[v.monthsKept].depreciationPerc);
      // One search per ownership replaces several assertions per month. It gives -1 when every
      // month is in order, otherwise the first month that breaks a rule.
      const monthFault = v.months.findIndex((month, m) => {
        // Undefined for month 0; the `m > 0` test comes first in the condition, so it is not read
        // there.
        const before = v.months[m - 1];
        return (
          m > 0 &&
          (month.ownershipMonth !== m ||
            month.value > before.value ||
            month.value < 0 ||
            month.depreciationPerc < before.depreciationPerc)
        );
      });
      expect(monthFault, context).toBe(-1);
      const yearlyLoss: number[] = [];
      // Full years alone are compared: a last part-year would look like a smaller loss just for
      // being shorter. An ownership under 12 months leaves the list empty and passes.
      for (let m = 12; m <= v.monthsKept; m += 12)
        yearlyLoss.push(v.months[m - 12].value - v.months[m].value);
      // Each ownership year loses no more money than the year before (rounding to pence aside).
      const yearFault = yearlyLoss.findIndex((loss, y) => y > 0 && loss > yearlyLoss[y - 1] + 0.02);
      // The 0.02 allowed above is the worst case of rounding: each value can be off by half a
      // penny, so each yearly loss by a penny and the comparison of two losses by two.
      expect(yearFault, context).toBe(-1);
    }
  });

  test('a new car loses more in its first year than in any later year', () => {
    for (let i = 0; i < CASES; i += 1) {
      // At least 24 months are needed so that month 12 exists and there is a second year to
      // compare with the first.
      const v = newCar(random.int(24, 240), {
        purchasePrice: random.int(1_000, 100_000),
        annualMileage: random.int(0, 60_000),
        residualTier: random.pick(TIERS),
      });
      const firstYear = v.months[0].value - v.months[12].value;
      for (let m = 24; m <= v.monthsKept; m += 12) {
        expect(firstYear).toBeGreaterThan(v.months[m - 12].value - v.months[m].value);
      }
    }
  });

  test('more miles a year always means a lower value at sale, fewer a higher one', () => {
    for (let i = 0; i < CASES; i += 1) {
      const input = randomInput();
      // The comparator is needed because a plain sort compares numbers as text and would put
      // 10,000 before 5,000.
      const miles = [input.annualMileage, random.int(0, 300_000)].sort((a, b) => a - b);
      if (miles[0] === miles[1]) continue;
      // `low` and `high` refer to the mileage, so `high` is the car expected to be worth less.
      const low = valueCar({ ...input, annualMileage: miles[0] });
      const high = valueCar({ ...input, annualMileage: miles[1] });
      const context = JSON.stringify({ input, miles });
      // Millions of miles wear any car down to nothing, where rounding to pence leaves both at 0.
      if (low.monthsKept === 0 || low.finalValue < 1)
        expect(high.finalValue, context).toBeLessThanOrEqual(low.finalValue);
      else expect(high.finalValue, context).toBeLessThan(low.finalValue);
    }
  });

  /** Expects `a` to lose strictly less than `b`, unless both are worn to nothing or kept under a month. */
  function expectSmallerLoss(a: Valuation, b: Valuation, context: unknown): void {
    const message = JSON.stringify(context);
    // With no whole month kept both losses are 0, and near total loss both can round to the same
    // percentage, so equality is allowed there. Looking at `b` is enough, as it is the one
    // expected to lose more.
    if (b.monthsKept === 0 || b.totalDepreciationPerc > 99) {
      expect(a.totalDepreciationPerc, message).toBeLessThanOrEqual(b.totalDepreciationPerc);
    } else {
      expect(a.totalDepreciationPerc, message).toBeLessThan(b.totalDepreciationPerc);
    }
  }

  test('an older car at purchase loses a smaller share of its price than a newer one over the same time', () => {
    for (let i = 0; i < CASES; i += 1) {
      const input = randomInput();
      // Registration a year after purchase makes the car new, while the older one below is at
      // least 12 months old. Bought in June 2020 and registered in 2018, it would be 2 × 12 + 5 =
      // 29 months old.
      const newer = { ...input, registrationYear: input.purchaseDate.year + 1 };
      const older = { ...input, registrationYear: input.purchaseDate.year - random.int(1, 15) };
      expectSmallerLoss(valueCar(older), valueCar(newer), older);
    }
  });

  test('a stronger residual tier always keeps more of the price', () => {
    for (let i = 0; i < CASES; i += 1) {
      const input = randomInput();
      // Sorting the two indices puts the stronger tier in `a`: draws of 3 and 1 give a = 1 and b =
      // 3.
      const [a, b] = [random.int(0, TIERS.length - 1), random.int(0, TIERS.length - 1)].sort((x, y) => x - y);
      // The same tier twice gives equal losses, which the strict comparison would reject.
      if (a === b) continue;
      // The tier takes effect because `randomInput` sets no `placement`; with one, `valueCar`
      // would ignore the tier and both cars would lose the same.
      const stronger = { ...input, residualTier: TIERS[a] };
      expectSmallerLoss(valueCar(stronger), valueCar({ ...input, residualTier: TIERS[b] }), stronger);
    }
  });
});
