/**
 * The platform flags as unit tests set them, for
 * `vi.mock('../shell/platform', () => import('../testing/platform-mock').then((m) => m.platformModule))`.
 * A test writes `platform`; the mocked module reads it at each use.
 */
export const platform = { isIos: false, isAndroid: false };

export const platformModule = {
  get isIos() {
    return platform.isIos;
  },
  get isAndroid() {
    return platform.isAndroid;
  },
  // As in the app: every platform but iOS gets the Google Play link.
  platformStoreLink: <T>(ios: T, google: T): T => (platform.isIos ? ios : google),
};
