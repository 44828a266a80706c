export { type CalendarDate, compareDates, parseDayMonthYear, wholeMonthsBetween } from './calendar';
export {
  AVERAGE_ANNUAL_MILEAGE,
  averageRetention,
  CALIBRATION,
  FUEL_TYPES,
  type FuelType,
  isFuelType,
  isResidualTier,
  type MonthValue,
  type Placement,
  RESIDUAL_TIERS,
  type ResidualTier,
  tierPlacement,
  type Valuation,
  type ValuationInput,
  valueCar,
} from './depreciation';
