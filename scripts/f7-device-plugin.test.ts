import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { f7DevicePlugin } from './f7-device-plugin';

const file = createRequire(import.meta.url).resolve('framework7/shared/get-device.js');
const transform = (code: string, id: string) =>
  (f7DevicePlugin().transform as (code: string, id: string) => { code: string } | null)(code, id);

describe("the framework's device worked out once", () => {
  test('the installed framework is changed so that only an explicit reset recomputes', () => {
    const out = transform(readFileSync(file, 'utf8'), file);
    expect(out?.code).toContain('function getDevice(overrides = {}, reset = false) {');
    expect(out?.code).not.toContain('reset = IS_BROWSER');
  });

  test('a framework whose code moved fails the build; other files pass untouched', () => {
    expect(() => transform('function getDevice() {}', file)).toThrow(/getDevice changed/);
    expect(transform('reset = IS_BROWSER', '/x/framework7/shared/utils.js')).toBeNull();
  });
});
