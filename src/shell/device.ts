import { browserPort } from './browser-port';
import { cordovaPort } from './cordova-port';
import type { DevicePort } from './device-port';

/** The device port of this run: the Cordova shell when its script has loaded, the browser otherwise. */
export const device: DevicePort =
  typeof window !== 'undefined' && window.cordova ? cordovaPort() : browserPort();
