import type { Page, Request } from 'playwright-core';

/**
 * What the browser tests wait for. Each helper waits for a state of the page, never for a stretch of
 * time, so a loaded machine only makes the tests slower, not wrong.
 */

/**
 * Every animation and transition has ended; endless ones (placeholders, spinners) aside. Two frames go
 * by first, so a class a tap set for the next frame has been styled and its transition has started;
 * then it awaits each running animation's own end and looks again two frames later, in case an ending
 * started another. It does no work per frame, so a page whose frames a bench is measuring can wait
 * on it too; an expression, so any driver can evaluate it (Playwright, the bare DevTools pipe).
 */
export const ANIMATIONS_ENDED = `(async () => {
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const until = performance.now() + 60000;
  for (;;) {
    await frames();
    const moving = document.getAnimations().filter((a) =>
      a.playState === 'running' && (!a.effect || a.effect.getComputedTiming().iterations !== Infinity));
    if (!moving.length) return;
    // Each animation's own end; and a look every 50 ms, since Chromium can leave a CSS animation's
    // finished promise unsettled after it has played out (seen with a list's rise on opening).
    await new Promise((done, fail) => {
      Promise.all(moving.map((a) => a.finished.catch(() => {}))).then(done);
      const look = () => {
        if (moving.every((a) => a.playState !== 'running')) return done();
        if (performance.now() > until) return fail(new Error('still moving after 60 s: ' +
          moving.map((a) => a.animationName || a.transitionProperty || a.id).join(', ')));
        setTimeout(look, 50);
      };
      setTimeout(look, 50);
    });
  }
})()`;

export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(ANIMATIONS_ENDED);
}

/** The name of the main view's current page. */
export const currentPage = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name);

/**
 * The main view's page `name` is current, its transition has ended and the router takes a new page
 * again (it refuses one while it loads or moves a page).
 */
export async function pageShown(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name === name &&
      !document.querySelector('.view-main.router-transition') &&
      (document.querySelector('.view-main') as any)?.f7View?.router.allowPageChange !== false,
    name,
  );
  await animationsEnded(page);
}

/** A control (list, keypad, wheels, dialog, panel) has opened: `selector` is shown and nothing moves. */
export async function opened(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await animationsEnded(page);
}

/** A control has closed: `selector` is gone or hidden and nothing moves. */
export async function closed(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'hidden' });
  await animationsEnded(page);
}

/**
 * Resolves once a request whose address satisfies `match` has been answered or has failed, and the page
 * has drawn what it made of the reply. Call it before the step that sends the request.
 */
export function answered(page: Page, match: (url: string) => boolean): Promise<void> {
  return new Promise<void>((done) => {
    const seen = (request: Request) => {
      if (!match(request.url())) return;
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
      done();
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  }).then(() => animationsEnded(page));
}

/**
 * Runs once every timer the page has already set for at most `ms` from now has fired: timers of equal or
 * shorter delay run in the order they were set. For code that does its work "a turn later".
 */
export async function pendingTimersRun(page: Page, ms = 0): Promise<void> {
  await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), ms);
}

/** Resizes the window and waits until the page has handled the resize and come to rest. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  const resized = page.evaluate(
    () => new Promise((done) => window.addEventListener('resize', done, { once: true })),
  );
  await page.setViewportSize(size);
  await resized;
  await animationsEnded(page);
}
