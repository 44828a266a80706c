import { ApiError, quote } from '../api-error';
import type { Catalogue, CatalogueEntry, CatalogueMake } from '../catalogue';
import {
  type CalendarDate,
  compareDates,
  FUEL_TYPES,
  type FuelType,
  isFuelType,
  parseDayMonthYear,
  type Valuation,
  type ValuationInput,
} from '../engine';
import type { Query } from '../query';

/** Oldest registration or ownership year taken; older cars are collectors' items, not depreciating assets. */
export const EARLIEST_YEAR = 1900;
/** Longest ownership valued: it bounds the reply at 1,201 monthly entries. */
export const MAX_OWNERSHIP_MONTHS = 1200;
/** Highest mileage taken; far beyond any car's, well within exact arithmetic. */
export const MAX_ANNUAL_MILEAGE = 1_000_000;
/** Highest price taken, above any car ever sold. */
export const MAX_PRICE = 1_000_000_000;

const DECIMAL = /^\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;
const YEAR = /^\d{4}$/;

/** The valuation reply, with the member names the app reads. */
export interface ValuationReply {
  ageAtPurchaseYrs: number;
  make: string;
  model: string;
  finalValue: number;
  totalDepreciationPerc: number;
  monthsKept: number;
  finalMileageAdded: number;
  /** The likely range of `finalValue` (MODEL.md, "The likely range"). */
  finalValueLow: number;
  finalValueHigh: number;
  result: Array<{
    'ownership month': number;
    'age of car mths': number;
    'car value': number;
    'total depreciation perc': number;
    'car value low': number;
    'car value high': number;
  }>;
}

export type ValueCar = (input: ValuationInput) => Valuation;

/** A make or model entry as the app reads it. */
export interface ListEntry {
  urival: string;
  displayname: string;
}

function readDate(query: Query, name: string): CalendarDate {
  const raw = query.required(name);
  const date = parseDayMonthYear(raw);
  if (!date) throw new ApiError(400, `${name} must be a real date written DD-MM-YYYY, not ${quote(raw)}`);
  if (date.year < EARLIEST_YEAR) throw new ApiError(400, `${name} must not be before ${EARLIEST_YEAR}`);
  return date;
}

function readYear(query: Query, name: string): number {
  const raw = query.required(name);
  const latest = new Date().getFullYear() + 1;
  const year = Number(raw);
  if (!YEAR.test(raw) || year < EARLIEST_YEAR || year > latest) {
    throw new ApiError(400, `${name} must be a year from ${EARLIEST_YEAR} to ${latest}, not ${quote(raw)}`);
  }
  return year;
}

function readPrice(query: Query, name: string): number {
  const raw = query.required(name);
  const price = Number(raw);
  if (!DECIMAL.test(raw) || !(price > 0) || price > MAX_PRICE) {
    throw new ApiError(400, `${name} must be a positive number up to ${MAX_PRICE}, not ${quote(raw)}`);
  }
  return price;
}

function readMileage(query: Query, name: string): number {
  const raw = query.required(name);
  const miles = Number(raw);
  if (!WHOLE.test(raw) || miles > MAX_ANNUAL_MILEAGE) {
    throw new ApiError(
      400,
      `${name} must be a whole number of miles up to ${MAX_ANNUAL_MILEAGE}, not ${quote(raw)}`,
    );
  }
  return miles;
}

/** Optional: without it the curve is the blend of fuels. */
function readFuel(query: Query, name: string): FuelType | undefined {
  const raw = query.optional(name);
  if (raw === undefined) return undefined;
  const fuel = raw.toLowerCase();
  if (!isFuelType(fuel)) {
    throw new ApiError(400, `${name} must be one of ${FUEL_TYPES.join(', ')}, not ${quote(raw)}`);
  }
  return fuel;
}

function entries(list: readonly CatalogueEntry[]): ListEntry[] {
  return list.map(({ urival, displayname }) => ({ urival, displayname }));
}

export function makeList(catalogue: Catalogue): ListEntry[] {
  return entries(catalogue.makes);
}

export function modelList(make: CatalogueMake): ListEntry[] {
  return entries(make.models);
}

export function carValuation(catalogue: Catalogue, query: Query, valueCar: ValueCar): ValuationReply {
  const registrationYear = readYear(query, 'yearfirstregistered');
  const makeKey = query.required('vehiclemake');
  const make = catalogue.findMake(makeKey);
  if (!make) throw new ApiError(404, `vehiclemake ${quote(makeKey)} is not a known make`);
  const modelKey = query.required('vehiclemodel');
  const model = catalogue.findModel(make, modelKey);
  if (!model) {
    throw new ApiError(404, `vehiclemodel ${quote(modelKey)} is not a model of ${make.displayname}`);
  }
  const purchaseDate = readDate(query, 'purchasedate');
  const saleDate = readDate(query, 'saledate');
  if (compareDates(saleDate, purchaseDate) <= 0) {
    throw new ApiError(400, 'saledate must be after purchasedate');
  }
  const latestSale = { ...purchaseDate, year: purchaseDate.year + MAX_OWNERSHIP_MONTHS / 12 };
  if (compareDates(saleDate, latestSale) > 0) {
    throw new ApiError(400, `saledate must be within ${MAX_OWNERSHIP_MONTHS / 12} years of purchasedate`);
  }
  const purchasePrice = readPrice(query, 'purchaseprice');
  const annualMileage = readMileage(query, 'averageannualmileage');
  const fuel = readFuel(query, 'fueltype');

  const valuation = valueCar({
    registrationYear,
    purchaseDate,
    saleDate,
    purchasePrice,
    annualMileage,
    residualTier: model.residualTier,
    placement: catalogue.placementOf(make, model),
    fuel,
  });
  return {
    ageAtPurchaseYrs: valuation.ageAtPurchaseYrs,
    make: make.displayname,
    model: model.displayname,
    finalValue: valuation.finalValue,
    totalDepreciationPerc: valuation.totalDepreciationPerc,
    monthsKept: valuation.monthsKept,
    finalMileageAdded: valuation.finalMileageAdded,
    finalValueLow: valuation.finalValueLow,
    finalValueHigh: valuation.finalValueHigh,
    result: valuation.months.map((month) => ({
      'ownership month': month.ownershipMonth,
      'age of car mths': month.ageMonths,
      'car value': month.value,
      'total depreciation perc': month.depreciationPerc,
      'car value low': month.low,
      'car value high': month.high,
    })),
  };
}

/** JSON of an amount or percentage, printed from whole hundredths when it is whole hundredths. */
function hundredths(value: number): string {
  const all = Math.round(value * 100);
  // Below 1e13 hundredths a double holds each one exactly, so its shortest text is the decimal itself.
  if (!(all >= 0 && all < 1e13 && all / 100 === value)) return JSON.stringify(value);
  const part = all % 100;
  const whole = (all - part) / 100;
  if (part === 0) return `${whole}`;
  if (part % 10 === 0) return `${whole}.${part / 10}`;
  return `${whole}.${part < 10 ? '0' : ''}${part}`;
}

/**
 * The same text as JSON.stringify(reply), about four times faster. Printing doubles is most of the cost
 * of a reply, and here every amount is whole hundredths, which print as whole numbers do.
 */
export function valuationJson(reply: ValuationReply): string {
  let months = '';
  for (const entry of reply.result) {
    months +=
      `${months ? ',' : ''}{"ownership month":${entry['ownership month']},` +
      `"age of car mths":${entry['age of car mths']},"car value":${hundredths(entry['car value'])},` +
      `"total depreciation perc":${hundredths(entry['total depreciation perc'])},` +
      `"car value low":${hundredths(entry['car value low'])},"car value high":${hundredths(entry['car value high'])}}`;
  }
  return (
    `{"ageAtPurchaseYrs":${reply.ageAtPurchaseYrs},"make":${JSON.stringify(reply.make)},` +
    `"model":${JSON.stringify(reply.model)},"finalValue":${hundredths(reply.finalValue)},` +
    `"totalDepreciationPerc":${hundredths(reply.totalDepreciationPerc)},"monthsKept":${reply.monthsKept},` +
    `"finalMileageAdded":${reply.finalMileageAdded},"finalValueLow":${hundredths(reply.finalValueLow)},` +
    `"finalValueHigh":${hundredths(reply.finalValueHigh)},"result":[${months}]}`
  );
}
