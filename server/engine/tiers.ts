/**
 * How well a make or model holds its value, as a multiplier on the average rate of loss: below 1 it loses
 * value more slowly than the average car, above 1 faster. MODEL.md says where each figure comes from.
 */
export const RESIDUAL_TIERS = {
  strongest: 0.55,
  strong: 0.7,
  good: 0.85,
  average: 1,
  soft: 1.15,
  weak: 1.3,
  weakest: 1.8,
} as const;

export type ResidualTier = keyof typeof RESIDUAL_TIERS;

export function isResidualTier(value: unknown): value is ResidualTier {
  return typeof value === 'string' && Object.hasOwn(RESIDUAL_TIERS, value);
}

/** The fuels a valuation may name; without one the curve is the blend of the adverts. */
export const FUEL_TYPES = ['petrol', 'diesel', 'hybrid', 'electric'] as const;

export type FuelType = (typeof FUEL_TYPES)[number];

export function isFuelType(value: unknown): value is FuelType {
  return typeof value === 'string' && (FUEL_TYPES as readonly string[]).includes(value);
}
