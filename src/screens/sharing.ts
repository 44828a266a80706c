/** Sharing a link and printing: both hand their content to the native shell and hear nothing back. */
import { deviceHasPrinter } from '../shell/capabilities';
import { twitterAThandle } from '../shell/config';
import { device } from '../shell/device';

/** `text`, then a space and each further part that is not empty. */
const withParts = (text: string, ...parts: string[]) =>
  parts.reduce((message, part) => (part === '' ? message : `${message} ${part}`), text);

/**
 * Shares `link` with a message on "twitter" or "facebook" (exact names); any other name shares nothing.
 * The message is `sharetext`, the hashtags and, on Twitter only, the maker's handle.
 */
export function shareLinkOnPlatform(
  platformname: string,
  link: string,
  sharetext: string,
  hashtagarr?: readonly string[],
): void {
  console.log(
    `shareLinkOnPlatform ${JSON.stringify(platformname)} ${JSON.stringify(link)} ` +
      `${JSON.stringify(sharetext)} ${JSON.stringify(hashtagarr)}`,
  );
  const hashtags = (hashtagarr ?? []).join(' ');
  if (platformname === 'twitter') {
    device.shareViaTwitter(withParts(sharetext, hashtags, twitterAThandle), null, link);
  } else if (platformname === 'facebook') {
    device.shareViaFacebook(withParts(sharetext, hashtags), null, link);
  }
}

/** Hands an HTML text to the print service, when the device has said it can print. */
export function sendToPrinter(HTML: string): void {
  if (!deviceHasPrinter) return;
  device.print(HTML);
}
