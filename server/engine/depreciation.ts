import { type CalendarDate, wholeMonthsBetween } from './calendar';

/**
 * How well a make or model holds its value, as a multiplier on the average rate of loss: below 1 it loses
 * value more slowly than the average car, above 1 faster. MODEL.md says where each figure comes from.
 */
export const RESIDUAL_TIERS = {
  strongest: 0.65,
  strong: 0.8,
  good: 0.9,
  average: 1,
  soft: 1.15,
  weak: 1.35,
  weakest: 1.6,
} as const;

export type ResidualTier = keyof typeof RESIDUAL_TIERS;

export function isResidualTier(value: unknown): value is ResidualTier {
  return typeof value === 'string' && Object.hasOwn(RESIDUAL_TIERS, value);
}

/** Rate of loss of an average car once its first year is over: 12.5% of its value a year. */
const LATE_RATE_PER_MONTH = -Math.log(0.875) / 12;
/** The extra loss of a new car, spent almost entirely within the first months. */
const NEW_CAR_RATE_PER_MONTH = 0.07665;
/** Months in which the new-car extra fades to a third. */
const NEW_CAR_FADE_MONTHS = 1.5;
/** Miles a year that the curve above assumes. */
export const AVERAGE_ANNUAL_MILEAGE = 10_000;
/** Share of the value lost (or kept) per 1,000 miles above (or below) the average. */
const LOSS_PER_THOUSAND_MILES = 0.0045;

/** Everything the model needs to value one ownership. */
export interface ValuationInput {
  /** Year of first registration; the car counts as registered on 1 January of it. */
  registrationYear: number;
  purchaseDate: CalendarDate;
  saleDate: CalendarDate;
  /** Price paid, which is the value at ownership month 0. */
  purchasePrice: number;
  /** Miles driven a year during the ownership. */
  annualMileage: number;
  residualTier: ResidualTier;
}

/** The value at one month of the ownership. */
export interface MonthValue {
  ownershipMonth: number;
  ageMonths: number;
  /** Amount of money, rounded to two decimals. */
  value: number;
  /** Loss since purchase in percent of the price paid, rounded to two decimals. */
  depreciationPerc: number;
}

export interface Valuation {
  /** Whole years from 1 January of the registration year to the purchase, 0 for a car not yet that old. */
  ageAtPurchaseYrs: number;
  monthsKept: number;
  finalValue: number;
  totalDepreciationPerc: number;
  /** Miles added during the whole months of ownership, to the nearest mile. */
  finalMileageAdded: number;
  /** One entry per ownership month, 0 to `monthsKept`. */
  months: MonthValue[];
}

/** Cumulative loss (as a logarithm of the value kept) of an average car from new to `ageMonths`. */
function averageLossFromNew(ageMonths: number): number {
  return (
    LATE_RATE_PER_MONTH * ageMonths +
    NEW_CAR_RATE_PER_MONTH * NEW_CAR_FADE_MONTHS * (1 - Math.exp(-ageMonths / NEW_CAR_FADE_MONTHS))
  );
}

/** Share of its new price that an average car keeps at `ageMonths`, at average mileage. */
export function averageRetention(ageMonths: number): number {
  return Math.exp(-averageLossFromNew(ageMonths));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Values one ownership month by month. The caller has checked the inputs (sale after purchase, positive
 * price, mileage not negative); the model only promises a value that never rises and never goes below zero.
 */
export function valueCar(input: ValuationInput): Valuation {
  const { purchaseDate, purchasePrice: price, annualMileage } = input;
  const monthsKept = wholeMonthsBetween(purchaseDate, input.saleDate);
  const ageAtPurchaseYrs = Math.max(0, purchaseDate.year - input.registrationYear);
  const ageAtPurchaseMonths = Math.max(
    0,
    (purchaseDate.year - input.registrationYear) * 12 + (purchaseDate.month - 1),
  );
  const factor = RESIDUAL_TIERS[input.residualTier];
  const mileageLossPerMonth =
    (LOSS_PER_THOUSAND_MILES * (annualMileage - AVERAGE_ANNUAL_MILEAGE)) / 1000 / 12;

  const months: MonthValue[] = new Array(monthsKept + 1);
  months[0] = {
    ownershipMonth: 0,
    ageMonths: ageAtPurchaseMonths,
    value: round2(price),
    depreciationPerc: 0,
  };
  let loss = 0;
  let previousAgeLoss = averageLossFromNew(ageAtPurchaseMonths);
  let value = price;
  for (let month = 1; month <= monthsKept; month += 1) {
    const ageMonths = ageAtPurchaseMonths + month;
    const ageLoss = averageLossFromNew(ageMonths);
    // Low mileage slows the loss but never makes a car gain value.
    loss += Math.max(0, factor * (ageLoss - previousAgeLoss) + mileageLossPerMonth);
    previousAgeLoss = ageLoss;
    value = price * Math.exp(-loss);
    months[month] = {
      ownershipMonth: month,
      ageMonths,
      value: round2(value),
      depreciationPerc: round2(((price - value) / price) * 100),
    };
  }

  return {
    ageAtPurchaseYrs,
    monthsKept,
    finalValue: round2(value),
    totalDepreciationPerc: round2(((price - value) / price) * 100),
    finalMileageAdded: Math.round((annualMileage * monthsKept) / 12),
    months,
  };
}
