/**
 * The details screen's fuel type: an optional row, "Not sure" unless the user knows better. A saved
 * value this version does not know shows as "Not sure" and stays saved until the user picks.
 */
import { FUEL_TYPES, knownFuel, NOT_SURE } from '../data/fuel-type';
import { globalSavedDataObj, storeValForKey } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { t } from '../i18n/texts';
import { type DropdownOption, KeldropdownPicker } from '../kit/kel-plugins';

/** The fuels' texts, in the language on show. */
export const FUEL_TEXTS = {
  get notSure() {
    return t('fuel.notSure');
  },
  get petrol() {
    return t('fuel.petrol');
  },
  get diesel() {
    return t('fuel.diesel');
  },
  get hybrid() {
    return t('fuel.hybrid');
  },
  get electric() {
    return t('fuel.electric');
  },
};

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
