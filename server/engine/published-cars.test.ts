import { expect, test } from 'vitest';
import { loadCatalogue } from '../catalogue';
import { DEFAULT_DATA_DIR } from '../settings';
import { AVERAGE_ANNUAL_MILEAGE, type FuelType, valueCar } from './depreciation';

const catalogue = loadCatalogue(DEFAULT_DATA_DIR);

/**
 * Every car with a published figure in shared/DEPRECIATION-FACTS.md, as value kept from new at its horizon.
 * Miles a year as published where the figure names them, otherwise the curve's baseline. An electric car is
 * checked with its fuel left out and with it given.
 */
const PUBLISHED: Array<
  [make: string, model: string, years: number, kept: number, source: string, miles?: number, fuel?: FuelType]
> = [
  ['PORSCHE', '911', 5, 0.64, 'autospies.com, US'],
  ['PORSCHE', '911', 5, 0.628, 'iseecars.com, US'],
  ['TOYOTA', 'LAND CRUISER', 5, 0.646, 'jalopnik.com citing CarEdge, US'],
  ['TOYOTA', 'LAND CRUISER', 5, 0.689, 'morningoverview.com, US'],
  ['BMW', '7 SERIES', 3, 0.478, 'iseecars.com'],
  ['BMW', '7 SERIES', 5, 0.343, 'iseecars.com'],
  ['BMW', '3 SERIES', 4, 0.565, 'cartriple.com'],
  ['BMW', '3 SERIES', 9, 0.34, 'cartriple.com'],
  ['NISSAN', 'LEAF', 3, 0.45, 'insurethegap.com (2015 to 2018)', undefined, 'electric'],
  ['NISSAN', 'LEAF', 5, 0.349, 'wlns.com citing iSeeCars', undefined, 'electric'],
  ['BMW', 'I3', 3, 0.65, 'insurethegap.com', undefined, 'electric'],
  ['PORSCHE', 'TAYCAN', 3, 0.609, 'CAP HPI via cardealermagazine.co.uk', 12_000, 'electric'],
  ['TESLA', 'MODEL 3', 3, 0.582, 'CAP HPI via cardealermagazine.co.uk', 12_000, 'electric'],
  ['FORD', 'FIESTA', 3, 0.4, 'CAP forecast via autocar.co.uk', 12_000],
  ['VOLKSWAGEN', 'GOLF', 1, 0.76, 'motor-talk.de'],
  ['PORSCHE', '718 CAYMAN', 3, 0.724, 'CAP HPI, the 718 GT4'],
  ['MASERATI', 'QUATTROPORTE', 5, 0.278, 'iSeeCars'],
  ['AUDI', 'A8', 3, 0.273, 'CAP HPI'],
];

function keptFromNew(make: string, model: string, years: number, miles: number, fuel?: FuelType): number {
  const m = catalogue.findMake(make);
  const entry = m && catalogue.findModel(m, model);
  if (!m || !entry) throw new Error(`${make} ${model} is not in the catalogue`);
  const v = valueCar({
    registrationYear: 2020,
    purchaseDate: { year: 2020, month: 1, day: 1 },
    saleDate: { year: 2020 + years, month: 1, day: 1 },
    purchasePrice: 10_000,
    annualMileage: miles,
    residualTier: entry.residualTier,
    placement: catalogue.placementOf(m, entry),
    fuel,
  });
  return v.finalValue / 10_000;
}

test.each(PUBLISHED)(
  '%s %s after %i years keeps within 8 points of the published %d (%s)',
  (make, model, years, published, _source, miles = AVERAGE_ANNUAL_MILEAGE, fuel = undefined) => {
    for (const given of fuel ? [undefined, fuel] : [undefined]) {
      expect(Math.abs(keptFromNew(make, model, years, miles, given) - published), given).toBeLessThanOrEqual(
        0.08,
      );
    }
  },
);

test.each([
  ['petrol', 0.45],
  ['diesel', 0.38],
] as const)(
  'an average %s car after three years and 90,000 km keeps within 8 points of the published %d (Glass’s, Germany, 2017)',
  (fuel, published) => {
    const miles = Math.round(90_000 / 1.609344 / 3);
    expect(Math.abs(keptFromNew('ABARTH', '500', 3, miles, fuel) - published)).toBeLessThanOrEqual(0.08);
  },
);

test('cars of one tier no longer lose identical shares where the adverts tell them apart', () => {
  const ford = catalogue.findMake('FORD')!;
  const focus = keptFromNew('FORD', 'FOCUS', 5, AVERAGE_ANNUAL_MILEAGE);
  const kuga = keptFromNew('FORD', 'KUGA', 5, AVERAGE_ANNUAL_MILEAGE);
  expect(catalogue.findModel(ford, 'FOCUS')!.residualTier).toBe(
    catalogue.findModel(ford, 'KUGA')!.residualTier,
  );
  expect(Math.abs(focus - kuga)).toBeGreaterThan(0.02);
});
