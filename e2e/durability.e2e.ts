/**
 * What a phone does to the app: the whole browser killed (profile on disk) right after a confirmed
 * write, the store failing or never answering, a second tab, an older build's data beside ours. After
 * each, the restarted app must show and send the value the store of record last took.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, test } from 'vitest';
import { appServer, type Inputs, routeApi, seedInputs, storeSettled } from './lib/app';
import {
  freshProfileDir,
  type KillableBrowser,
  launchOnProfile,
  type Page,
  type ProfileName,
  waitForLog,
} from './lib/browser';
import { KEYS, ROW } from './lib/details';
import { useBrowserAndReference } from './lib/setup';
import { answered, pageShown } from './lib/waits';

const suite = useBrowserAndReference();
const profileDirs: string[] = [];
afterAll(() => {
  for (const dir of profileDirs) rmSync(dir, { recursive: true, force: true });
});

/** IndexedDB as some web views leave it after a crash: an open request that never answers. */
const NEVER_OPENS = `IDBFactory.prototype.open = function () { return {}; };`;
/** IndexedDB that refuses every open at once. */
const FAILS_TO_OPEN = `IDBFactory.prototype.open = function () { throw new DOMException('refused', 'UnknownError'); };`;

interface Run extends KillableBrowser {
  requests: string[];
}

/** Starts the development build on `dir` and waits for the home screen's first initialisation. */
async function start(dir: string, profile: ProfileName, initScripts: string[] = []): Promise<Run> {
  const server = await appServer('development');
  const run = await launchOnProfile(dir, profile, { initScripts });
  const api = await routeApi(run.context, suite.reference.url);
  await run.page.goto(`${server.url}/index.html`);
  await waitForLog(run.logs, 'index-1', 20_000);
  return { ...run, requests: api.requests };
}

const newProfile = () => {
  const dir = freshProfileDir();
  profileDirs.push(dir);
  return dir;
};

const stored = (logs: string[], key: string, value: string | number) =>
  waitForLog(logs, `Stored: ${value} for key:${key}`);

const saved = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__voltaro.globalSavedDataObj[k], key);

/**
 * What the restarted app does with the mileage: the value in memory, the text of the details screen's
 * field, and the value of the valuation request the result screen sends.
 */
async function mileageUsed(run: Run): Promise<{ memory: unknown; shown: string; sent: string | null }> {
  const { page } = run;
  const memory = await saved(page, KEYS.mileage);
  // The development build asks about cookies at each fresh start: answer, so nothing covers the screen.
  await page
    .locator('.cookie-notice.modal-in .cookie-ok')
    .click({ timeout: 5000 })
    .catch(() => {});
  await page.evaluate(() =>
    (document.querySelector('.view-main') as any).f7View.router.navigate('/car-valuation.html'),
  );
  await pageShown(page, 'car-valuation');
  const shown = (await page.locator(`${ROW.mileage} .ddp_remote`).textContent()) ?? '';
  const reply = answered(page, (u) => u.includes('calctype=car-valuation'));
  await page.evaluate(() =>
    (document.querySelector('.view-main') as any).f7View.router.navigate('/valuation-result.html'),
  );
  await reply;
  const request = run.requests.filter((u) => u.includes('calctype=car-valuation')).at(-1);
  const sent = request ? new URL(request).searchParams.get('averageannualmileage') : null;
  return { memory, shown, sent };
}

describe('a value the store confirmed survives the app being killed', () => {
  test.each([
    ['ios', 0],
    ['android', 1000],
    ['ios', 4000],
  ] as const)(
    '%s: killed %i ms after "Stored:", the restart shows and sends the new mileage',
    async (profile, ms) => {
      const dir = newProfile();
      // The old value, settled: stored, and the browser closed cleanly so that everything is on disk.
      let run = await start(dir, profile);
      await seedInputs(run.page, { [KEYS.mileage]: '25000' });
      await stored(run.logs, KEYS.mileage, '25000');
      await run.context.close();

      run = await start(dir, profile);
      expect(await saved(run.page, KEYS.mileage)).toBe('25000');
      await seedInputs(run.page, { [KEYS.mileage]: '50000' });
      await stored(run.logs, KEYS.mileage, '50000');
      // The time between the confirmed write and the kill is the case under test, not a wait for something.
      await new Promise((r) => setTimeout(r, ms));
      await run.kill();

      run = await start(dir, profile);
      expect(await mileageUsed(run)).toEqual({ memory: '50000', shown: '50,000 miles', sent: '50000' });
      await run.context.close();
    },
  );
});

describe('a store that fails keeps what it held', () => {
  test.each([
    ['never answers', NEVER_OPENS],
    ['refuses to open', FAILS_TO_OPEN],
  ])(
    'a write the store %s is not taken: the next start reads the value stored before',
    async (_name, failing) => {
      const dir = newProfile();
      let run = await start(dir, 'android');
      await seedInputs(run.page, { [KEYS.mileage]: '25000' });
      await stored(run.logs, KEYS.mileage, '25000');
      await run.context.close();

      // This run's store fails from the start: the new value lives in memory only.
      run = await start(dir, 'android', [failing]);
      await seedInputs(run.page, { [KEYS.mileage]: '50000' });
      expect(await saved(run.page, KEYS.mileage)).toBe('50000');
      await run.kill();

      run = await start(dir, 'android');
      expect(await mileageUsed(run)).toEqual({ memory: '25000', shown: '25,000 miles', sent: '25000' });
      await run.context.close();
    },
  );
});

describe('two tabs and an older build', () => {
  test('two tabs: the restart shows the value written last, whichever tab wrote it', async () => {
    const dir = newProfile();
    const run = await start(dir, 'desktop');
    const second = await run.context.newPage();
    const secondLogs: string[] = [];
    second.on('console', (m) => secondLogs.push(m.text()));
    await second.goto(run.page.url());
    await waitForLog(secondLogs, 'index-1', 20_000);
    // The first tab writes, then the second, then the first again, each confirmed before the next.
    const writes: [Page, string[], string][] = [
      [run.page, run.logs, '30000'],
      [second, secondLogs, '40000'],
      [run.page, run.logs, '50000'],
      [second, secondLogs, '75000'],
    ];
    for (const [page, logs, value] of writes) {
      await seedInputs(page, { [KEYS.mileage]: value });
      await stored(logs, KEYS.mileage, value);
    }
    await run.kill();

    const restarted = await start(dir, 'desktop');
    expect(await mileageUsed(restarted)).toEqual({ memory: '75000', shown: '75,000 miles', sent: '75000' });
    await restarted.context.close();
  });

  test("an older build's start-up copy beside the store is not read back", async () => {
    const dir = newProfile();
    let run = await start(dir, 'ios');
    const inputs: Inputs = { [KEYS.mileage]: '50000', [KEYS.price]: 18500 };
    await seedInputs(run.page, inputs);
    await stored(run.logs, KEYS.price, 18500);
    await storeSettled(run.page);
    // What an earlier build kept in localStorage: older values, and entries of the wrong type.
    await run.page.evaluate(() => {
      const old: Record<string, string> = {
        carvaluation_prefixsep_averageannualmileage: 's:25000',
        carvaluation_prefixsep_purchaseprice: 'n: ',
        settingsData: 'j:[1,2,3]',
        lastSettingUpdateDate: 'd:8.64e15',
      };
      for (const [key, text] of Object.entries(old)) localStorage.setItem(`voltaro.mirror.${key}`, text);
    });
    await run.context.close();

    run = await start(dir, 'ios');
    expect(await saved(run.page, KEYS.price)).toBe(18500);
    expect(await run.page.evaluate(() => (window as any).__voltaro.cachedSettings.length)).toBeGreaterThan(
      100,
    );
    expect(run.logs).toContain('settings ok from DB');
    expect(await mileageUsed(run)).toEqual({ memory: '50000', shown: '50,000 miles', sent: '50000' });
    await run.context.close();
  });
});
