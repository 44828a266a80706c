import type { DevicePort } from './device-port';
import { isWebAddress } from './device-port';

const nothing = () => {};

function openNew(url: string, w: Window): void {
  w.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The desktop browser: no shell, so device ready never comes and nothing `initApp` starts runs.
 * Sharing still works through each platform's own web share page, which alone decides what the user sees.
 */
export function browserPort(w: Window = window): DevicePort {
  return {
    kind: 'browser',
    onDeviceReady: nothing,
    offDeviceReady: nothing,
    onPause: nothing,
    onResume: nothing,
    onBackButton: nothing,
    onMenuButton: nothing,
    startTracker: nothing,
    stopTracker: nothing,
    trackView: nothing,
    checkPrinter: nothing,
    print: nothing,
    setAdOptions: nothing,
    createBanner: nothing,
    destroyBanner: nothing,
    setAdsPersonalised: nothing,
    adPrivacyOptionsRequired: async () => false,
    showAdPrivacyOptions: async () => {},
    shareViaTwitter: (message, _image, link) => {
      const q = new URLSearchParams({ text: message, url: link });
      openNew(`https://twitter.com/intent/tweet?${q}`, w);
    },
    shareViaFacebook: (message, _image, link) => {
      const q = new URLSearchParams({ u: link, quote: message });
      openNew(`https://www.facebook.com/sharer/sharer.php?${q}`, w);
    },
    share: async (message, url) => {
      const nav = w.navigator;
      const data = { text: message, url };
      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
        // Cancelled or refused alike: the user sees nothing more.
        return nav.share(data).then(
          () => 'shared' as const,
          () => 'none' as const,
        );
      }
      if (!nav.clipboard?.writeText) return 'none';
      return nav.clipboard.writeText(`${message} ${url}`).then(
        () => 'copied' as const,
        () => 'none' as const,
      );
    },
    setRatingPreferences: nothing,
    promptForRating: nothing,
    openOutside: (url) => {
      if (isWebAddress(url)) openNew(url, w);
    },
  };
}
