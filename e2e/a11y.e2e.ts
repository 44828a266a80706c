import { describe, expect, test } from 'vitest';
import { type OpenedApp, openApp } from './lib/app';
import { axeViolations } from './lib/axe';
import type { ProfileName } from './lib/browser';
import { useBrowserAndReference } from './lib/setup';
import { standInShell } from './lib/stand-in-shell';

const suite = useBrowserAndReference();

const current = '.view-main .page-current';

/** Fails with every violation listed, so a report names what to fix. */
async function expectAccessible(app: OpenedApp, what: string, include?: string) {
  const found = await axeViolations(app.page, include);
  expect(
    found,
    `${what}:\n${found.map((v) => `${v.id}: ${v.help}\n  ${v.nodes.join('\n  ')}`).join('\n')}`,
  ).toEqual([]);
}

async function open(page: OpenedApp['page'], name: string) {
  await page.locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="${name}"]`).click();
  await page.locator(`.view-main .page-current[data-name="${name}"]`).waitFor();
  await page.waitForTimeout(450);
}

describe.each<ProfileName>(['ios', 'android'])('every screen and pop-up in the %s look', (profile) => {
  test('home, menu, cookie notice and about', async () => {
    const app = await openApp(suite.browser, profile, {
      api: suite.reference.url,
      initScripts: [standInShell()],
    });
    await app.page.locator('.notification.cookie-notice').waitFor();
    await app.page.waitForTimeout(400);
    await expectAccessible(app, 'home with the cookie notice');
    await app.page.locator('.cookie-ok').click();
    await app.page.locator(`${current} .menu-button`).click();
    await app.page.locator('.panel-left.panel-in').waitFor();
    await app.page.waitForTimeout(400);
    await expectAccessible(app, 'left menu');
    await app.page.locator('.panel-left .menu-about').click();
    await app.page.locator(`.view-main .page-current[data-name="about"]`).waitFor();
    await app.page.locator('.relatedApps li').first().waitFor();
    await app.page.waitForTimeout(400);
    await expectAccessible(app, 'about');
    await app.context.close();
  });

  test('vehicle details with its pickers, keypad, wheels and alert; the result', async () => {
    const app = await openApp(suite.browser, profile, { api: suite.reference.url });
    await open(app.page, 'car-valuation');
    await expectAccessible(app, 'vehicle details');

    await app.page.locator(`${current} .ddp_remote`).first().click();
    await app.page.locator(`${current} .ddp_blackout:not(.hide)`).waitFor();
    await app.page.waitForTimeout(400); // let the list finish rising in
    await expectAccessible(app, 'make list open');
    await app.page.keyboard.press('Escape');

    await app.page.locator(`${current} label.KIDK`).click();
    await app.page.waitForTimeout(400);
    await expectAccessible(app, 'keypad open');
    await app.page.keyboard.press('Escape');

    await app.page.locator(`${current} .datePickerLabel`).first().click();
    await app.page.locator('.datePickerPopover.modal-in').waitFor();
    await app.page.waitForTimeout(400);
    await expectAccessible(app, 'date wheels open');
    await app.page.locator('.popover-backdrop.backdrop-in').tap({ position: { x: 8, y: 8 } });
    await app.page.locator('.datePickerPopover.modal-in').waitFor({ state: 'detached' });
    await app.page.waitForTimeout(400);

    await app.page.locator(`${current} .valuationButton`).click();
    await app.page.locator('.dialog.modal-in').waitFor();
    await app.page.waitForTimeout(300);
    await expectAccessible(app, 'the "Mistake?" alert');
    await app.context.close();
  });

  test('the valuation result', async () => {
    const app = await openApp(suite.browser, profile, { variant: 'development', api: suite.reference.url });
    await app.page.evaluate(() => {
      const v = (window as any).__voltaro;
      v.storeValForKey('carvaluation_prefixsep_vehiclemake', 'FORD');
      v.storeValForKey('carvaluation_prefixsep_vehiclemodel', 'FOCUS');
      v.storeValForKey('carvaluation_prefixsep_yearfirstregistered', '2019');
      v.storeValForKey('carvaluation_prefixsep_purchasedate', '01-03-2021');
      v.storeValForKey('carvaluation_prefixsep_saledate', '01-03-2024');
      (document.querySelector('.view-main') as any).f7View.router.navigate('/valuation-result.html');
    });
    await app.page.locator(`${current}[data-name="valuation-result"] .ct-series`).waitFor();
    await app.page.waitForTimeout(500);
    await expectAccessible(app, 'result, chart tab');
    await app.page.getByRole('tab', { name: 'Table' }).click();
    await app.page.waitForTimeout(200);
    await expectAccessible(app, 'result, table tab');
    await app.context.close();
  });
});
