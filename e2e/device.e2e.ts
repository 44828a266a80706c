import { describe, expect, test } from 'vitest';
import { openApp } from './lib/app';
import { waitForLog } from './lib/browser';
import { useBrowser } from './lib/setup';
import { shellCalls, standInShell } from './lib/stand-in-shell';

const browserOf = useBrowser();

const names = (calls: Array<{ name: string }>) => calls.map((c) => c.name);

/** Waits until the recorded shell calls include `name`. */
async function untilCall(page: import('playwright-core').Page, name: string) {
  await expect.poll(async () => names(await shellCalls(page)), { timeout: 5000 }).toContain(name);
}

describe('device ready', () => {
  test.each(['beforeDocumentReady', 'afterLoad'] as const)(
    'initApp runs once, in order, when device ready comes %s',
    async (deviceReady) => {
      const app = await openApp(browserOf(), 'android', { initScripts: [standInShell({ deviceReady })] });
      await untilCall(app.page, 'AppRate.promptForRating');
      await app.page.waitForTimeout(200);
      const calls = await shellCalls(app.page);
      // Screen views may interleave once the tracker is up; the order of initApp's own calls is what counts.
      expect(names(calls).filter((n) => !n.startsWith('event:') && n !== 'ga.trackView')).toEqual([
        'ga.startTrackerWithId',
        'printer.check',
        'AdMob.setOptions',
        'AdMob.createBannerView',
        'AppRate.preferences',
        'AppRate.promptForRating',
      ]);
      expect(calls[1].args).toEqual(['UA-48213907-3', 30]);
      const adOptions = calls.find((c) => c.name === 'AdMob.setOptions')!.args[0];
      expect(adOptions).toMatchObject({
        publisherId: 'ca-app-pub-4827301956842301/2917364058',
        isTesting: false,
      });
      const prefs = calls.find((c) => c.name === 'AppRate.preferences')!.args[0];
      expect(prefs.usesUntilPrompt).toBe(15);
      expect(prefs.customLocale.message).toBe(
        'If you enjoy using Voltaro, would you mind taking a moment to rate it? It won’t take more than a minute. ' +
          'Thanks for your support!',
      );
      expect(calls.find((c) => c.name === 'AppRate.promptForRating')!.args).toEqual([false]);
      expect(app.logs.filter((l) => l === 'Device is ready!')).toHaveLength(1);
      expect(app.logs.filter((l) => l === 'index-1')).toHaveLength(1);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test('a throwing ad service and a refused tracker change nothing else', async () => {
    const app = await openApp(browserOf(), 'ios', {
      initScripts: [standInShell({ platform: 'ios', adServiceThrows: true, trackerStarts: false })],
    });
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.evaluate(() => (window as any).__shell.fire('pause'));
    expect(app.errors).toEqual([]);
    const calls = names(await shellCalls(app.page));
    expect(calls).not.toContain('ga.trackView');
    await app.context.close();
  });
});

describe('cookie notice', () => {
  test('release: shown once device ready comes, stored on close, not shown again', async () => {
    const app = await openApp(browserOf(), 'android', { initScripts: [standInShell()] });
    const notice = app.page.locator('.notification.cookie-notice');
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(1);
    expect(await notice.locator('.notification-title').textContent()).toBe('Cookie Notice');
    await notice.locator('.cookie-ok').click();
    await expect.poll(() => app.page.locator('.notification.cookie-notice.modal-in').count()).toBe(0);
    await app.page.waitForTimeout(300);
    await app.reload();
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.waitForTimeout(500);
    expect(await app.page.locator('.notification.cookie-notice').count()).toBe(0);
    await app.context.close();
  });

  test('release without the shell: device ready never comes, so no notice', async () => {
    const app = await openApp(browserOf(), 'desktop');
    await app.page.waitForTimeout(500);
    expect(await app.page.locator('.notification.cookie-notice').count()).toBe(0);
    await app.context.close();
  });

  test('development: the check runs at document ready, and not again at device ready', async () => {
    const app = await openApp(browserOf(), 'ios', {
      variant: 'development',
      initScripts: [standInShell({ platform: 'ios' })],
    });
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.waitForTimeout(400);
    expect(await app.page.locator('.notification.cookie-notice').count()).toBe(1);
    // Development builds never touch ads.
    expect(names(await shellCalls(app.page)).some((n) => n.startsWith('AdMob'))).toBe(false);
    await app.context.close();
  });

  test('a stored answer other than "yes" shows the notice again', async () => {
    const app = await openApp(browserOf(), 'desktop', { variant: 'development' });
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('main');
          open.onsuccess = () => {
            const tx = open.result.transaction('main', 'readwrite');
            tx.objectStore('main').put('no', 'cookieNotice');
            tx.oncomplete = () => resolve();
          };
        }),
    );
    await app.reload();
    await expect
      .poll(() => app.page.locator('.notification.cookie-notice').count(), { timeout: 5000 })
      .toBe(1);
    await app.context.close();
  });
});

describe('lifecycle', () => {
  test('pause destroys the banner once, resume re-creates it once', async () => {
    const app = await openApp(browserOf(), 'android', { initScripts: [standInShell()] });
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.evaluate(() => {
      const s = (window as any).__shell;
      s.fire('pause');
      s.fire('pause');
      s.fire('resume');
      s.fire('resume');
    });
    await app.page.waitForTimeout(100);
    const after = names(await shellCalls(app.page)).slice(
      names(await shellCalls(app.page)).indexOf('event:pause'),
    );
    expect(after.filter((n) => n.startsWith('AdMob'))).toEqual([
      'AdMob.destroyBannerView',
      'AdMob.createBannerView',
    ]);
    await app.context.close();
  });

  test('with ads prevented nothing is destroyed or created on pause and resume', async () => {
    const app = await openApp(browserOf(), 'android', {
      variant: 'development',
      initScripts: [standInShell()],
    });
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.evaluate(() => {
      const s = (window as any).__shell;
      s.fire('pause');
      s.fire('resume');
    });
    await app.page.waitForTimeout(50);
    expect(names(await shellCalls(app.page)).some((n) => n.startsWith('AdMob'))).toBe(false);
    await app.context.close();
  });

  test('the back button does nothing on the home screen', async () => {
    const app = await openApp(browserOf(), 'android', { initScripts: [standInShell()] });
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.evaluate(() => (window as any).__shell.fire('backbutton'));
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('.view-main .page-current').getAttribute('data-name')).toBe('index-1');
    await app.context.close();
  });

  test('the menu button opens the left panel', async () => {
    const app = await openApp(browserOf(), 'android', { initScripts: [standInShell()] });
    await untilCall(app.page, 'AppRate.promptForRating');
    await app.page.evaluate(() => (window as any).__shell.fire('menubutton'));
    await expect.poll(() => app.page.locator('.panel-left.panel-in').count()).toBe(1);
    await app.context.close();
  });
});

describe('keyboard bump', () => {
  test('a low field pads its block by D − H while focused and restores it on blur', async () => {
    const app = await openApp(browserOf(), 'android', { initScripts: [standInShell()] });
    await untilCall(app.page, 'AppRate.promptForRating');
    const result = await app.page.evaluate(async () => {
      const content = document.querySelector<HTMLElement>('.view-main .page-current .page-content')!;
      const block = document.createElement('div');
      block.className = 'block bump-test';
      block.style.paddingBottom = '7px';
      block.innerHTML = `<div style="height:1500px"></div><input id="low" type="text"><input id="high" type="text">
        <input id="box" type="checkbox">`;
      content.append(block);
      const field = document.getElementById('low') as HTMLInputElement;
      const cs = getComputedStyle(content);
      const T = Number.parseFloat(cs.paddingTop) || 0;
      const H = content.clientHeight - T - (Number.parseFloat(cs.paddingBottom) || 0);
      const D = field.getBoundingClientRect().top + window.scrollY + content.scrollTop - T;
      field.focus();
      const padded = block.style.paddingBottom;
      const scrolled = content.scrollTop;
      field.blur();
      const restored = block.style.paddingBottom;
      (document.getElementById('box') as HTMLInputElement).focus();
      const afterBox = block.style.paddingBottom;
      return { padded, expected: `${D - H}px`, scrolled, D, restored, afterBox };
    });
    expect(Number.parseFloat(result.padded)).toBeCloseTo(Number.parseFloat(result.expected), 1);
    expect(Math.abs(result.scrolled - result.D)).toBeLessThanOrEqual(1);
    expect(result.restored).toBe('7px');
    expect(result.afterBox).toBe('7px');
    await app.context.close();
  });
});

describe('analytics', () => {
  test('views are reported only once the tracker has started', async () => {
    const app = await openApp(browserOf(), 'android', {
      initScripts: [standInShell({ deviceReady: 'manual' })],
    });
    await waitForLog(app.logs, 'index-1');
    await app.page.evaluate(() => (window as any).__shell.fire('deviceready'));
    await untilCall(app.page, 'AppRate.promptForRating');
    // The home screen was shown before the tracker started: it reported nothing.
    expect(names(await shellCalls(app.page))).not.toContain('ga.trackView');
    // Once the tracker runs, the next screen shown is reported.
    await app.page
      .locator('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
      .click();
    await expect
      .poll(async () =>
        (await shellCalls(app.page)).filter((c) => c.name === 'ga.trackView').map((c) => c.args[0]),
      )
      .toEqual(['about']);
    await app.context.close();
  });
});
