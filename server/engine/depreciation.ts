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

/** Rate of loss of an average car from its fourth year on: 12.5% of its value a year. */
const LATE_RATE_PER_MONTH = -Math.log(0.875) / 12;
/** The extra loss of a young car at age 0; it falls evenly to nothing by `YOUNG_CAR_MONTHS`. */
const YOUNG_CAR_RATE_PER_MONTH = 0.0128;
/** Age from which an average car loses the same share of its value every year. */
const YOUNG_CAR_MONTHS = 48;
/** Miles a year that the curve above assumes. */
export const AVERAGE_ANNUAL_MILEAGE = 10_000;
/** Share of the value lost (or kept) per 1,000 miles above (or below) the average. */
const LOSS_PER_THOUSAND_MILES = 0.0045;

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
  /** Whole years of the age at purchase: 0 for a car bought in its registration year or before it. */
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
  // The young-car rate falls in a straight line, so the loss it adds up to an age is a trapezoid's area.
  const young = Math.min(ageMonths, YOUNG_CAR_MONTHS);
  return (
    LATE_RATE_PER_MONTH * ageMonths +
    YOUNG_CAR_RATE_PER_MONTH * (young - (young * young) / (2 * YOUNG_CAR_MONTHS))
  );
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
  const ageAtPurchase = ageAtPurchaseMonths(input.registrationYear, purchaseDate);
  const factor = RESIDUAL_TIERS[input.residualTier];
  const mileageLossPerMonth =
    (LOSS_PER_THOUSAND_MILES * (annualMileage - AVERAGE_ANNUAL_MILEAGE)) / 1000 / 12;

  const months: MonthValue[] = new Array(monthsKept + 1);
  months[0] = {
    ownershipMonth: 0,
    ageMonths: ageAtPurchase,
    value: round2(price),
    depreciationPerc: 0,
  };
  let loss = 0;
  let previousAgeLoss = averageLossFromNew(ageAtPurchase);
  let value = price;
  for (let month = 1; month <= monthsKept; month += 1) {
    const ageMonths = ageAtPurchase + month;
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
    ageAtPurchaseYrs: Math.floor(ageAtPurchase / 12),
    monthsKept,
    finalValue: round2(value),
    totalDepreciationPerc: round2(((price - value) / price) * 100),
    finalMileageAdded: Math.round((annualMileage * monthsKept) / 12),
    months,
  };
}
