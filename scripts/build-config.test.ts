import type { InlineConfig, Plugin } from 'vite';
import { describe, expect, test, vi } from 'vitest';
import { appConfig, type BuildEnv } from './build-config';

const PAGE =
  '<html><head><meta content="%CSP%"><meta name="theme-color" content="%BRAND%"></head><body><script type="module" src="../main.ts"></script></body></html>';

/** The main page as a config's own plugin writes it. */
function mainPage(config: InlineConfig): Promise<string> {
  const plugin = config.plugins?.find(
    (p): p is Plugin => !!p && typeof p === 'object' && 'name' in p && p.name === 'voltaro-index-html',
  );
  const hook = plugin?.transformIndexHtml as (html: string) => Promise<string>;
  return hook(PAGE);
}

const pageFor = (env: BuildEnv) => mainPage(appConfig(env, () => {}));

describe('the app config from a settings record', () => {
  test('configs made side by side keep their own settings: nothing is shared between them', async () => {
    const a = {
      BUILD_MODE: 'development',
      VALUATION_SERVICE_ORIGIN: 'http://127.0.0.1:1111',
      OUT_DIR: '/tmp/a',
    };
    const b = { BUILD_MODE: 'development', VALUATION_SERVICE_ORIGIN: 'http://127.0.0.1:2222', DEVICE: 'ios' };
    // Both made before either builds, as parallel builds are.
    const [configA, configB] = [appConfig(a), appConfig(b)];
    const [pageA, pageB] = await Promise.all([mainPage(configA), mainPage(configB)]);
    expect(pageA).toContain('http://127.0.0.1:1111');
    expect(pageA).not.toContain('2222');
    expect(pageA).not.toContain('stand-in-shell.js');
    // The bar colour is the brand colour of the theme tokens.
    expect(pageA).toMatch(/name="theme-color" content="#[0-9a-f]{6}"/i);
    expect(pageB).toContain('http://127.0.0.1:2222');
    expect(pageB).toContain('<script src="dev/stand-in-shell.js"></script>');
    expect(configA.build?.outDir).toBe('/tmp/a');
    expect(JSON.parse(String(configB.define?.__VOLTARO_CONFIG__)).valuationServiceOrigin).toBe(
      'http://127.0.0.1:2222',
    );
  });

  test('the packaged shell loads cordova.js before the app; a web build does not', async () => {
    const shell = await pageFor({ BUILD_MODE: 'development', SHELL_BUILD: 'cordova' });
    expect(shell.indexOf('<script src="cordova.js">')).toBeGreaterThan(-1);
    expect(shell.indexOf('<script src="cordova.js">')).toBeLessThan(shell.indexOf('<script type="module"'));
    expect(await pageFor({ BUILD_MODE: 'development' })).not.toContain('cordova.js');
  });

  test.each<[string, BuildEnv, boolean]>([
    ['development', { BUILD_MODE: 'development' }, true],
    ['release', { ALLOW_PLACEHOLDERS: '1' }, false],
    ['release with BUILD_SOURCEMAP=1', { ALLOW_PLACEHOLDERS: '1', BUILD_SOURCEMAP: '1' }, true],
  ])('a %s build writes source maps: %s', (_name, env, maps) => {
    expect(appConfig(env, () => {}).build?.sourcemap).toBe(maps);
  });

  test("a release with the maker's placeholders is refused, or let through with a warning", () => {
    expect(() => appConfig({})).toThrow(/A release needs the maker's real settings/);
    const warn = vi.fn();
    appConfig({ ALLOW_PLACEHOLDERS: '1' }, warn);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Not for the stores'));
  });
});
