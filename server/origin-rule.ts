/**
 * Rules the service and the app's build settings (`scripts/settings.ts`) both hold, in one place. No
 * Node or DOM types: the app's type checks read this file through the build settings.
 */

/** The key of development builds of the app (22 characters, like a real one), and of a service started without API_KEY. */
export const DEFAULT_API_KEY = 'voltaro-dev-key-000001';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The rule for every origin a setting names, here and in the app's build settings: https, or plain
 * http on a loopback host (where nothing crosses a network).
 */
export function secureOrLoopback(url: URL): boolean {
  const loopback = LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
}
