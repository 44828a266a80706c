/**
 * The shape of value against age, as a rate of loss a year (a share of the current value, as a logarithm)
 * that never rises with age. MODEL.md explains each part; `calibrate.ts` fits the figures and the engine
 * reads them from `calibration.json`.
 */
export interface CurveShape {
  /** Share of its new price an average car keeps at one year, at the baseline mileage. */
  keptAtOneYear: number;
  /** Rate from the age where the young-car part has run out. */
  lateRatePerYear: number;
  /** Extra rate at one year old, falling evenly to nothing over `youngYears`. */
  youngRatePerYear: number;
  youngYears: number;
}

/** Rate a year at one year old: where the first year's falling rate ends and the fitted shape begins. */
export function rateAtOneYear(shape: CurveShape): number {
  return shape.lateRatePerYear + shape.youngRatePerYear;
}

/** Rate a year at new: the first year's rate falls in a straight line to `rateAtOneYear`. */
export function rateAtNew(shape: CurveShape): number {
  return 2 * -Math.log(shape.keptAtOneYear) - rateAtOneYear(shape);
}

/** Loss (as a logarithm of the share kept) of an average car from new to `years` old, at the baseline mileage. */
export function lossFromNew(shape: CurveShape, years: number): number {
  const r0 = rateAtNew(shape);
  const r1 = rateAtOneYear(shape);
  if (years <= 1) return r0 * years + ((r1 - r0) * years * years) / 2;
  const firstYear = (r0 + r1) / 2;
  const after = years - 1;
  const young = Math.min(after, shape.youngYears);
  return (
    firstYear +
    shape.lateRatePerYear * after +
    shape.youngRatePerYear * (young - (young * young) / (2 * shape.youngYears))
  );
}

/** Loss from one year old to `years` old: what adverts of used cars can see. */
export function lossFromOneYear(shape: CurveShape, years: number): number {
  return lossFromNew(shape, years) - lossFromNew(shape, 1);
}
