import { type CalendarDate, wholeMonthsBetween } from './calendar';
import type { Calibration } from './calibrate';
import committed from './calibration.json';
import { type CurveShape, lossFromNew } from './curve';
import { type FuelType, RESIDUAL_TIERS, type ResidualTier } from './tiers';

export {
  FUEL_TYPES,
  type FuelType,
  isFuelType,
  isResidualTier,
  RESIDUAL_TIERS,
  type ResidualTier,
} from './tiers';

/** The figures `npm run calibrate` fitted on the adverts; MODEL.md explains them. */
export const CALIBRATION = committed as Calibration;

/** Miles a year that the curve assumes: the adverts' median. */
export const AVERAGE_ANNUAL_MILEAGE = CALIBRATION.baselineMilesPerYear;

/**
 * Where a make or model sits: the shape of its curve and a factor on its rate. Makes with enough adverts
 * have a shape of their own; everything else is the blend's shape times its residual tier's factor.
 */
export interface Placement {
  shape: CurveShape;
  factor: number;
}

/** The blend's shape with a tier's factor. */
export function tierPlacement(tier: ResidualTier, calibration: Calibration = CALIBRATION): Placement {
  return { shape: calibration.shape, factor: RESIDUAL_TIERS[tier] };
}

/** Everything the model needs to value one ownership. */
export interface ValuationInput {
  /**
   * Year of first registration. A car bought in that year (or before it) was bought new; one bought later
   * counts as registered on 1 January of it.
   */
  registrationYear: number;
  purchaseDate: CalendarDate;
  saleDate: CalendarDate;
  /** Price paid, which is the value at ownership month 0. */
  purchasePrice: number;
  /** Miles driven a year during the ownership. */
  annualMileage: number;
  residualTier: ResidualTier;
  /** Overrides the tier where the catalogue placed the car on its adverts. */
  placement?: Placement;
  /** Without it the curve is the blend of fuels. */
  fuel?: FuelType;
}

/** The value at one month of the ownership. */
export interface MonthValue {
  ownershipMonth: number;
  ageMonths: number;
  /** Amount of money, rounded to two decimals. */
  value: number;
  /** Loss since purchase in percent of the price paid, rounded to two decimals. */
  depreciationPerc: number;
  /** The likely range of the value (MODEL.md, "The likely range"), rounded to two decimals. */
  low: number;
  high: number;
}

export interface Valuation {
  /** Whole years of the age at purchase: 0 for a car bought in its registration year or before it. */
  ageAtPurchaseYrs: number;
  monthsKept: number;
  finalValue: number;
  finalValueLow: number;
  finalValueHigh: number;
  totalDepreciationPerc: number;
  /** Miles added during the whole months of ownership, to the nearest mile. */
  finalMileageAdded: number;
  /** One entry per ownership month, 0 to `monthsKept`. */
  months: MonthValue[];
}

/**
 * Months old at purchase. A car bought in its registration year was bought new, whatever the month: it was
 * registered when it was sold. One bought in a later year counts from 1 January of its registration year,
 * so the step at the turn of the year (31 December new, 1 January 12 months old) is meant.
 */
function ageAtPurchaseMonths(registrationYear: number, purchaseDate: CalendarDate): number {
  const years = purchaseDate.year - registrationYear;
  return years > 0 ? years * 12 + purchaseDate.month - 1 : 0;
}

/** Share of its new price that an average car keeps at `ageMonths`, at the baseline mileage. */
export function averageRetention(ageMonths: number): number {
  return Math.exp(-lossFromNew(CALIBRATION.shape, ageMonths / 12));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Values one ownership month by month. The caller has checked the inputs (sale after purchase, positive
 * price, mileage not negative); the model only promises a value that never rises and never goes below zero,
 * inside a range that never rises either.
 */
export function valueCar(input: ValuationInput, calibration: Calibration = CALIBRATION): Valuation {
  const { purchaseDate, purchasePrice: price, annualMileage } = input;
  const monthsKept = wholeMonthsBetween(purchaseDate, input.saleDate);
  const ageAtPurchase = ageAtPurchaseMonths(input.registrationYear, purchaseDate);
  const placement = input.placement ?? {
    shape: calibration.shape,
    factor: RESIDUAL_TIERS[input.residualTier],
  };
  const factor = placement.factor * (input.fuel ? calibration.fuelFactors[input.fuel].factor : 1);
  const mileageLossPerMonth =
    (calibration.lossPerThousandMiles.value * (annualMileage - calibration.baselineMilesPerYear)) / 1000 / 12;
  const { z, driftSdPerYear, factorSd } = calibration.range;
  const driftVariancePerMonth = (driftSdPerYear * driftSdPerYear) / 12;

  const months: MonthValue[] = new Array(monthsKept + 1);
  months[0] = {
    ownershipMonth: 0,
    ageMonths: ageAtPurchase,
    value: round2(price),
    depreciationPerc: 0,
    low: round2(price),
    high: round2(price),
  };
  let loss = 0;
  let previousAgeLoss = lossFromNew(placement.shape, ageAtPurchase / 12);
  let value = price;
  let high = price;
  for (let month = 1; month <= monthsKept; month += 1) {
    const ageMonths = ageAtPurchase + month;
    const ageLoss = lossFromNew(placement.shape, ageMonths / 12);
    // Low mileage slows the loss but never makes a car gain value.
    loss += Math.max(0, factor * (ageLoss - previousAgeLoss) + mileageLossPerMonth);
    previousAgeLoss = ageLoss;
    value = price * Math.exp(-loss);
    // The price fixes the car's own level at purchase; from then on it drifts from its model's curve, and
    // the curve's rate may be wrong for this car by the spread of the models' factors.
    const widening = Math.exp(
      z * Math.sqrt(driftVariancePerMonth * month + factorSd * factorSd * loss * loss),
    );
    high = Math.min(high, value * widening);
    months[month] = {
      ownershipMonth: month,
      ageMonths,
      value: round2(value),
      depreciationPerc: round2(((price - value) / price) * 100),
      low: round2(value / widening),
      high: round2(high),
    };
  }

  const last = months[monthsKept];
  return {
    ageAtPurchaseYrs: Math.floor(ageAtPurchase / 12),
    monthsKept,
    finalValue: round2(value),
    finalValueLow: last.low,
    finalValueHigh: last.high,
    totalDepreciationPerc: round2(((price - value) / price) * 100),
    finalMileageAdded: Math.round((annualMileage * monthsKept) / 12),
    months,
  };
}
