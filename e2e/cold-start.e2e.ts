import { describe, expect, test } from 'vitest';
import { openApp } from './lib/app';
import type { ProfileName } from './lib/browser';
import { useBrowserAndReference } from './lib/setup';

const env = useBrowserAndReference();

/**
 * Every layout shift of the page so far, as the browser scored it (buffered, so none is missed). With no
 * shift the observer never calls back: after half a second of nothing the answer is none, a window of
 * time by design.
 */
const layoutShifts = `new Promise((done) => {
  new PerformanceObserver((list) => done(list.getEntries().map((e) => ({
    value: e.value,
    nodes: e.sources.map((s) => s.node && s.node.className),
  })))).observe({ type: 'layout-shift', buffered: true });
  setTimeout(() => done([]), 500);
})`;

describe('the home screen while start-up ends', () => {
  test.each<ProfileName>(['ios', 'android'])(
    'on %s, nothing on it moves when the currency field and the share links are filled in',
    async (profile) => {
      const app = await openApp(env.browser, profile, { api: env.reference.url });
      // A second start: the pictures come from the cache and the saved inputs from their copy.
      await app.reload();
      const field = app.page.locator('.view-main .cslcontrol');
      await field.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      expect(await app.page.locator('.view-main .SocialButton').first().textContent()).toBe('Twitter');
      expect(await app.page.evaluate(layoutShifts)).toEqual([]);
      await app.context.close();
    },
  );
});
