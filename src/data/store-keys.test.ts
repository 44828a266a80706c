/*
 * Holds the store's key texts and their reading order to literals, so a changed constant fails
 * here.
 */
import { expect, test } from 'vitest';
import { PRIVACY_CHOICE_KEY, START_UP_KEYS } from './store-keys';

// Written out by hand: what users' devices hold is found under exactly these texts.
test('the keys are the texts every build has stored under', () => {
  // Order counts in this comparison: the inputs as `K` lists them, then the make list's time, then
  // the list.
  expect(START_UP_KEYS).toEqual([
    'carvaluation_prefixsep_yearfirstregistered',
    'carvaluation_prefixsep_vehiclemake',
    'carvaluation_prefixsep_vehiclemodel',
    'carvaluation_prefixsep_purchasedate',
    'carvaluation_prefixsep_saledate',
    'carvaluation_prefixsep_purchaseprice',
    'carvaluation_prefixsep_averageannualmileage',
    'carvaluation_prefixsep_fueltype',
    'currencySelector',
    'lastSettingUpdateDate',
    'settingsData',
  ]);
  // Checked apart, as it is not among the start-up keys.
  expect(PRIVACY_CHOICE_KEY).toBe('privacyChoice');
});
