/**
 * The fuel type, an optional input: "Not sure" is saved as `unknown` and never sent, so the service
 * values the car on its blend of fuels. A saved value this version does not know (written by a later
 * one) counts as "Not sure".
 */
import type { SavedValue } from './saved-inputs';

/** The fuels the service takes as `fueltype`, in the order offered. */
export const FUEL_TYPES = ['petrol', 'diesel', 'hybrid', 'electric'] as const;

export type FuelType = (typeof FUEL_TYPES)[number];

/** What "Not sure" is saved as; also the default. */
export const NOT_SURE = 'unknown';

/** The fuel a saved value names, or undefined for "Not sure" and anything this version does not know. */
export function knownFuel(value: SavedValue | undefined): FuelType | undefined {
  return (FUEL_TYPES as readonly unknown[]).includes(value) ? (value as FuelType) : undefined;
}
