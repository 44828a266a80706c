/**
 * `npm run screenshots`: the README's pictures of the home and result screens in both looks, from a
 * fresh development build talking to the reference service on loopback, so they show what a clone runs.
 * Writes `docs/screenshots/<look>-<screen>.png`; run it after a change that shows.
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { launchBrowser, openPage, type Page } from '../e2e/lib/browser';
import { animationsEnded, pageShown } from '../e2e/lib/waits';
import { createApiHandler } from '../server/app';
import { appConfig } from './build-config';
import { localRun } from './local-run';
import { serveDir } from './static-server';
import { runBuild } from './vite-build';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'docs/screenshots');
const www = resolve(root, '.out/readme-www');

// A free port first: the build is pointed at the origin it will be served from.
const probe = createServer().listen(0, '127.0.0.1');
await new Promise((done) => probe.once('listening', done));
const freePort = (probe.address() as { port: number }).port;
await new Promise((done) => probe.close(done));
const { host, port, apiKey, origin, buildEnv } = localRun(freePort);

await runBuild(appConfig({ ...buildEnv, OUT_DIR: www }), 'warn');

const api = createApiHandler({ apiKey, publicOrigin: origin });
const running = await serveDir(www, api, { host, port });
const browser = await launchBrowser();
mkdirSync(outDir, { recursive: true });
try {
  for (const look of ['ios', 'android'] as const) {
    const { context, page } = await openPage(browser, look);
    await page.goto(`${running.url}/index.html`);
    await pageShown(page, 'index-1');
    // A development build asks about cookies at every start: answer it, as a user would.
    await page.locator('.cookie-notice.modal-in .cookie-ok').click({ timeout: 5000 });
    await page.locator('.cookie-notice').waitFor({ state: 'detached' });
    await page.screenshot({ path: resolve(outDir, `${look}-home.png`) });

    await page.locator('.page-current[data-name="index-1"] a[href="/car-valuation.html"]').first().click();
    await pageShown(page, 'car-valuation');
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    // A make and a model as a user picks them; the other inputs keep the first run's defaults.
    await choose(page, 1, 'Ford');
    await choose(page, 2, 'Focus');
    await page.locator('.page-current .valuationButton').click();
    await pageShown(page, 'valuation-result');
    await page
      .locator('.page-current .resultarea:not([aria-busy]) .res_MileageAdded:not(.res_placeholder)')
      .waitFor();
    await animationsEnded(page);
    await page.screenshot({ path: resolve(outDir, `${look}-result.png`) });
    await context.close();
    console.log(`${look}: home and result written to docs/screenshots/`);
  }
} finally {
  await browser.close();
  await running.close();
}

/** Opens the details screen's row `row` (1-based, first group) and taps the entry named `label`. */
async function choose(page: Page, row: number, label: string): Promise<void> {
  const field = page.locator(`.page-current .groupOne .inputRow:nth-of-type(${row}) .ddp_remote`);
  await field.click();
  const list = page.locator(`#${await field.getAttribute('aria-controls')}`);
  const name = page.locator('.ddflabel').getByText(label, { exact: true });
  await list.locator('.ddp_entry').filter({ has: name }).first().click();
  await list.waitFor({ state: 'hidden' });
  await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
}
