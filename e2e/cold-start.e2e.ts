import { describe, expect, test } from 'vitest';
import { openApp } from './lib/app';
import type { ProfileName } from './lib/browser';
import { useBrowserAndReference } from './lib/setup';
import { animationsEnded } from './lib/waits';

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

/** What a person sees of the home screen: where each part is, and the look's classes. */
const homeLayout = `(() => {
  const parts = ['.home-navbar .title', '.home-navbar .menu-button', '.home-hero h1', '.tile-valuation',
    '.tile-about', '.currency-card', '.share-card', '.view-main', '.panel-left', '.menu-navbar .title'];
  const box = (sel) => {
    const el = document.querySelector(sel);
    const r = el && el.getBoundingClientRect();
    return r && r.width > 0 && getComputedStyle(el).display !== 'none' ? [r.x, r.y, r.width, r.height] : 'hidden';
  };
  const look = [...document.documentElement.classList, ...document.body.classList]
    .filter((c) => !c.startsWith('device-') && c !== 'framework-pending').sort();
  return { look, boxes: Object.fromEntries(parts.map((p) => [p, box(p)])) };
})()`;

type HomeLayout = { look: string[]; boxes: Record<string, number[] | 'hidden'> };

/**
 * The look's classes as the first frame is drawn: frame callbacks asked for at the document's start run
 * just before it, whatever the page's own scripts do later.
 */
const FIRST_FRAME_LOOK = `requestAnimationFrame(() => {
  window.__firstFrameLook = [...document.documentElement.classList, ...(document.body ? document.body.classList : [])]
    .filter((c) => !c.startsWith('device-') && c !== 'framework-pending').sort();
});`;

/** Resolves once the page's first contentful paint has happened. */
const firstPaint = `new Promise((done) => {
  new PerformanceObserver(() => done(true)).observe({ type: 'paint', buffered: true });
})`;

describe('the first frame, painted before the app code has run', () => {
  test.each<[ProfileName, number, number, 'light' | 'dark']>([
    ['ios', 375, 667, 'light'],
    ['android', 375, 667, 'dark'],
    ['ios', 768, 1024, 'dark'],
    ['ios', 1024, 768, 'light'],
    ['android', 1280, 800, 'light'],
    ['desktop', 1280, 800, 'light'],
  ])(
    'on %s at %ix%i (%s), has the look and the layout of the started home screen',
    async (profile, width, height, colorScheme) => {
      const opts = { api: env.reference.url, viewport: { width, height }, colorScheme };
      // The app's code never arrives: what shows is the first frame alone.
      const held = await openApp(env.browser, profile, {
        ...opts,
        waitForHome: false,
        initScripts: [FIRST_FRAME_LOOK],
        beforeLoad: async (context) => {
          await context.route(/\/assets\/app-[^/]*\.js$/, () => {});
        },
      });
      await held.page.evaluate(firstPaint);
      const first: HomeLayout = await held.page.evaluate(homeLayout);
      const framed = await held.page.evaluate('window.__firstFrameLook');
      // The policy let the look script run, and it threw nothing.
      expect(held.errors).toEqual([]);
      expect(held.logs.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
      await held.context.close();

      const started = await openApp(env.browser, profile, opts);
      await animationsEnded(started.page);
      const final: HomeLayout = await started.page.evaluate(homeLayout);
      await started.context.close();

      expect(first.look).toEqual(final.look);
      // The look script runs in the head, before there is a body: the body's class was there in time.
      expect(framed).toEqual(final.look);
      for (const [part, box] of Object.entries(final.boxes)) {
        const was = first.boxes[part];
        if (box === 'hidden' || was === 'hidden') expect([part, was]).toEqual([part, box]);
        // The framework rounds the centred title's offset to whole pixels.
        else
          for (const [i, v] of box.entries())
            expect(Math.abs(v - was[i]), `${part} [${i}]`).toBeLessThan(1.5);
      }
    },
  );
});
