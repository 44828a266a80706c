import { getDevice } from 'framework7/lite';
import { buildConfig } from './config';

const detected = getDevice();
const forced = buildConfig.forcePlatform;

/** The device runs Android. Set once at script load. */
export const isAndroid: boolean = forced ? forced === 'android' : Boolean(detected.android);
/** The device runs iOS. Set once at script load. */
export const isIos: boolean = forced ? forced === 'ios' : Boolean(detected.ios) && !isAndroid;

/** The platform's developer store link: App Store on iOS, Google Play everywhere else. */
export function platformStoreLink(
  ios: readonly [string, string],
  google: readonly [string, string],
): readonly [string, string] {
  return isIos ? ios : google;
}
