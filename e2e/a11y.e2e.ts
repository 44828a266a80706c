import { describe, expect, test } from 'vitest';
import { type OpenedApp, openApp, openScreen, seedInputs } from './lib/app';
import { axeViolations } from './lib/axe';
import type { ProfileName } from './lib/browser';
import { useBrowserAndReference } from './lib/setup';
import { standInShell } from './lib/stand-in-shell';
import { animationsEnded, closed, opened, pageShown } from './lib/waits';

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
  await pageShown(page, name);
}

describe.each<ProfileName>(['ios', 'android'])('every screen and pop-up in the %s look', (profile) => {
  test('home, menu, cookie notice and about', async () => {
    const app = await openApp(suite.browser, profile, {
      api: suite.reference.url,
      initScripts: [standInShell()],
    });
    await opened(app.page, '.notification.cookie-notice');
    await expectAccessible(app, 'home with the cookie notice');
    await app.page.locator('.cookie-ok').click();
    await app.page.locator(`${current} .menu-button`).click();
    await opened(app.page, '.panel-left.panel-in');
    await expectAccessible(app, 'left menu');
    await app.page.locator('.panel-left .menu-about').click();
    await pageShown(app.page, 'about');
    await opened(app.page, '.relatedApps li');
    await expectAccessible(app, 'about');
    await app.context.close();
  });

  test('vehicle details with its pickers, keypad, wheels and alert; the result', async () => {
    const app = await openApp(suite.browser, profile, { api: suite.reference.url });
    await open(app.page, 'car-valuation');
    await expectAccessible(app, 'vehicle details');

    await app.page.locator(`${current} .ddp_remote`).first().click();
    await opened(app.page, `${current} .ddp_blackout:not(.hide)`);
    await expectAccessible(app, 'make list open');
    await app.page.keyboard.press('Escape');

    await app.page.locator(`${current} label.KIDK`).click();
    await opened(app.page, '.KIDKkeyboardbody:not([hidden])');
    await expectAccessible(app, 'keypad open');
    await app.page.keyboard.press('Escape');

    await app.page.locator(`${current} .datePickerLabel`).first().click();
    await opened(app.page, '.datePickerPopover.modal-in');
    await expectAccessible(app, 'date wheels open');
    await app.page.locator('.popover-backdrop.backdrop-in').tap({ position: { x: 8, y: 8 } });
    await closed(app.page, '.datePickerPopover.modal-in');

    await app.page.locator(`${current} .valuationButton`).click();
    await opened(app.page, '.dialog.modal-in');
    await expectAccessible(app, 'the "Mistake?" alert');
    await app.context.close();
  });

  test('the valuation result', async () => {
    const app = await openApp(suite.browser, profile, { variant: 'development', api: suite.reference.url });
    await seedInputs(app.page, {
      carvaluation_prefixsep_vehiclemake: 'FORD',
      carvaluation_prefixsep_vehiclemodel: 'FOCUS',
      carvaluation_prefixsep_yearfirstregistered: '2019',
      carvaluation_prefixsep_purchasedate: '01-03-2021',
      carvaluation_prefixsep_saledate: '01-03-2024',
    });
    await openScreen(app.page, '/valuation-result.html', { shown: false });
    await opened(app.page, `${current}[data-name="valuation-result"] .ct-series`);
    await expectAccessible(app, 'result, chart tab');
    await app.page.getByRole('tab', { name: 'Table' }).click();
    await app.page.getByRole('tab', { name: 'Table', selected: true }).waitFor();
    await animationsEnded(app.page);
    await expectAccessible(app, 'result, table tab');
    await app.context.close();
  });
});
