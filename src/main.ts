import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/notification/css';
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
import 'framework7/components/picker/css';
import 'framework7/components/panel/css';
import 'virtual:f7-colors.css';
import './styles/styles.css';
import './styles/first-frame.css';
import './shell/document-ready';
import { afterFirstFrame } from './shell/first-frame';

// The home screen is in the page's markup, its look set by the page's first script: it paints first,
// and the framework and the app's code load behind it.
// A German or French start (its language set by the page's first script): the catalogue is fetched
// beside the app's code instead of once that code has run; the app's own import then finds it loaded.
const catalogue: Record<string, () => Promise<unknown>> = {
  'de-DE': () => import('./i18n/de'),
  'fr-FR': () => import('./i18n/fr'),
};
catalogue[document.documentElement.lang]?.().catch(() => {});

afterFirstFrame(() => {
  import('./app/app').catch((e) => console.error(`app code failed to load: ${String(e)}`));
});
