import type { Plugin } from 'vite';

/** The framework's default that has it work out the device again on every call in a browser. */
const RECOMPUTE = 'function getDevice(overrides = {}, reset = IS_BROWSER) {';

/**
 * Framework7 works the device out afresh (user-agent tests, a media query, the support record) every
 * time any of its parts asks, dozens of times while it starts. On a phone nothing it reads changes
 * while the app runs, so the app's build has it worked out once; an explicit `reset` still recomputes.
 */
export function f7DevicePlugin(): Plugin {
  return {
    name: 'voltaro-f7-device',
    transform(code, id) {
      if (!id.endsWith('framework7/shared/get-device.js')) return null;
      // A framework update that moves this must fail the build, not quietly lose the saving.
      if (!code.includes(RECOMPUTE)) throw new Error(`framework7's getDevice changed: ${id}`);
      return {
        code: code.replace(RECOMPUTE, 'function getDevice(overrides = {}, reset = false) {'),
        map: null,
      };
    },
  };
}
