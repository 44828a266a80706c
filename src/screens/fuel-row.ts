/**
 * The details screen's fuel type: an optional row, "Not sure" unless the user knows better. A saved
 * value this version does not know shows as "Not sure" and stays saved until the user picks.
 */
import { FUEL_TYPES, knownFuel, NOT_SURE } from '../data/fuel-type';
import { globalSavedDataObj, K, storeValForKey } from '../data/saved-inputs';
import { type DropdownOption, KeldropdownPicker } from '../kit/kel-plugins';

export const FUEL_TEXTS = {
  label: 'Fuel Type',
  description: "Select your vehicle's fuel type, or Not sure to value it on the average of all fuels",
  notSure: 'Not sure',
  petrol: 'Petrol',
  diesel: 'Diesel',
  hybrid: 'Hybrid',
  electric: 'Electric',
} as const;

/** "Not sure" first, as the default, then the fuels the service takes. */
export function fuelOptions(): DropdownOption[] {
  return [
    [NOT_SURE, FUEL_TEXTS.notSure],
    ...FUEL_TYPES.map((fuel): DropdownOption => [fuel, FUEL_TEXTS[fuel]]),
  ];
}

/** The picker in a row's value part, starting at the saved fuel; a pick is saved at once. */
export function fuelPicker(page: HTMLElement, container: HTMLElement, labelledBy: string): KeldropdownPicker {
  return new KeldropdownPicker({
    bodyreplace: page,
    remotecontainer: container,
    valuesarr: fuelOptions(),
    defaultVal: knownFuel(globalSavedDataObj[K.fuel]) ?? NOT_SURE,
    callback: (v) => storeValForKey(K.fuel, v),
    labelledBy,
  });
}
