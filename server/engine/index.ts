export { type CalendarDate, compareDates, parseDayMonthYear, wholeMonthsBetween } from './calendar';
export {
  AVERAGE_ANNUAL_MILEAGE,
  averageRetention,
  isResidualTier,
  type MonthValue,
  RESIDUAL_TIERS,
  type ResidualTier,
  type Valuation,
  type ValuationInput,
  valueCar,
} from './depreciation';
