// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { getDevice } from 'framework7/lite';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { APP_READY_EVENT } from '../src/shell/early-taps';
import { FIRST_FRAME_EVENT } from '../src/shell/first-frame';
import { type FrameworkDevice, frameworkDeviceClasses } from '../src/shell/framework';
import { earlyLookScript, scriptHash } from './first-paint';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iosWebView:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktopMode:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

/** Runs the inline script as the page would, for this user agent and colour scheme. */
async function runLook(ua: string, forced: 'android' | 'ios' | null = null, dark = false) {
  document.documentElement.className = 'framework-pending';
  document.body.className = '';
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: dark && q === '(prefers-color-scheme: dark)' }));
  new Function(await earlyLookScript(forced))();
  const all = [...document.documentElement.classList];
  // The device classes have a test of their own.
  const root = all.filter((name) => !name.startsWith('device-'));
  return { root, device: all.filter((name) => name.startsWith('device-')), body: document.body.className };
}

/** The same, with no body in the document yet: the page's head. */
async function runLookBeforeBody(ua: string) {
  document.documentElement.className = 'framework-pending';
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
  new Function(await earlyLookScript(null))();
  return { root: [...document.documentElement.classList].filter((name) => !name.startsWith('device-')) };
}

afterEach(() => {
  // The script's tap hold lets go at the app's ready signal.
  document.dispatchEvent(new Event(APP_READY_EVENT));
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the look set before the first paint', () => {
  test.each(Object.entries(UA))(
    '%s: the theme the framework picks for the same device',
    async (_name, ua) => {
      const android = Boolean(
        (getDevice as (o: object, reset: boolean) => { android?: boolean })({ userAgent: ua }, true).android,
      );
      const { root, body } = await runLook(ua);
      expect(root).toEqual(
        android
          ? ['framework-pending', 'md']
          : ['framework-pending', 'ios', 'ios-translucent-bars', 'ios-translucent-modals'],
      );
      expect(body).toBe(android ? 'cssAndroid' : 'cssiOS');
    },
  );

  test.each(Object.entries(UA))(
    '%s: device classes only the framework would set too, all of them on a phone',
    async (name, ua) => {
      const device = (getDevice as (o: object, reset: boolean) => FrameworkDevice)({ userAgent: ua }, true);
      const { device: guessed } = await runLook(ua);
      const framework = frameworkDeviceClasses(device);
      // A wrong guess would be taken off again, restyling the page; a missing one only costs that restyle.
      expect(guessed.filter((c) => !framework.has(c))).toEqual([]);
      if (/iphone|iosWebView|android/.test(name)) expect(new Set(guessed)).toEqual(framework);
    },
  );

  test('a forced platform wins over the user agent, and a dark system setting adds the dark look', async () => {
    expect(await runLook(UA.iphone, 'android')).toMatchObject({
      root: ['framework-pending', 'md'],
      body: 'cssAndroid',
    });
    expect((await runLook(UA.androidChrome, 'ios')).body).toBe('cssiOS');
    expect((await runLook(UA.androidChrome, null, true)).root).toEqual(['framework-pending', 'md', 'dark']);
  });

  test('run in the head, before there is a body, it gives the body its class as the parser adds it', async () => {
    const body = document.body;
    body.remove();
    try {
      const { root } = await runLookBeforeBody(UA.androidWebView);
      expect(root).toEqual(['framework-pending', 'md']);
      const parsed = document.createElement('body');
      document.documentElement.append(parsed);
      // The class goes on in a microtask, before the parser's task ends and long before a frame.
      await Promise.resolve();
      expect(parsed.className).toBe('cssAndroid');
      parsed.remove();
    } finally {
      document.documentElement.append(body);
    }
  });

  test('the same script keeps a tile tap from following its link until the app is ready', async () => {
    document.body.innerHTML =
      '<a href="/car-valuation.html" class="indexPageBlockSelectorHolder"><h2>Car Valuation</h2></a>';
    await runLook(UA.androidWebView);
    const heading = document.querySelector('h2') as HTMLElement;
    const reached: Element[] = [];
    const record = (e: Event) => reached.push(e.target as Element);
    document.addEventListener('click', record);
    expect(heading.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);
    expect(reached).toEqual([]);
    document.dispatchEvent(new Event(APP_READY_EVENT));
    document.removeEventListener('click', record);
    expect(reached).toEqual([heading]);
  });

  test('the same script tells the entry script once a frame has painted the whole markup', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const seen = vi.fn();
    addEventListener(FIRST_FRAME_EVENT, seen);
    try {
      await runLook(UA.iphone);
      // A frame while the parser is still reading paints only part of the markup: it does not count.
      document.dispatchEvent(new Event('readystatechange'));
      expect(frames).toEqual([]);
      state.mockReturnValue('interactive');
      document.dispatchEvent(new Event('readystatechange'));
      for (const frame of frames.splice(0)) frame(0);
      expect(window.voltaroFirstFrame).toBeUndefined();
      vi.advanceTimersByTime(0);
      expect(window.voltaroFirstFrame).toBe(true);
      expect(seen).toHaveBeenCalled();
    } finally {
      removeEventListener(FIRST_FRAME_EVENT, seen);
      window.voltaroFirstFrame = undefined;
      vi.useRealTimers();
    }
  });

  test('the policy source is the hash of the script exactly as inlined', async () => {
    const script = await earlyLookScript(null);
    const digest = createHash('sha256').update(script).digest('base64');
    expect(scriptHash(script)).toBe(`'sha256-${digest}'`);
    expect(script).not.toMatch(/\bexport\b|\bimport\b/);
  });
});
