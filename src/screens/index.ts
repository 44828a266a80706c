import { applyTexts } from '../i18n/texts';
import { registerLazyScreen } from '../shell/framework';
import { PAGES } from '../shell/pages';
import type { AboutNeeds } from './about';
import { registerHome } from './home';

/** What the screens ask of the app above them, handed in by the app's start-up. */
export type ScreenNeeds = AboutNeeds;

/**
 * Registers every screen's page hooks with the framework. The home screen is part of start-up; the
 * others load with their page (chartist comes with the result screen), which keeps start-up small.
 */
export function registerScreens(needs: ScreenNeeds): void {
  // Page files are English: each page takes the language's texts as the router adds it, before it shows.
  document.addEventListener('page:init', (event) => {
    if (event.target instanceof Element) applyTexts(event.target);
  });
  registerHome();
  registerLazyScreen(PAGES.about.name, () => import('./about').then((m) => m.registerAbout(needs)));
  registerLazyScreen(PAGES.details.name, () =>
    import('./vehicle-details').then((m) => m.registerVehicleDetails()),
  );
  registerLazyScreen(PAGES.result.name, () =>
    import('./valuation-result').then((m) => m.registerValuationResult()),
  );
}
