/**
 * The home screen (page `index-1`): tiles that open the app's screens, the currency selector and the
 * share links. `index1init` sets it up at the end of start-up; the page hook at every later showing.
 */
import './home.css';
import { symbolsForCurr } from '../data/currencies';
import { globalSavedDataObj, storeValForKey } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { t } from '../i18n/texts';
// Straight from its file: the rest of the kit loads with the screens that use it.
import { KeldropdownPicker } from '../kit/dropdown-picker';
import { reportScreenView } from '../shell/capabilities';
import { developerGoogleAppStoreLink, developeriOSAppStoreLink, myAppName } from '../shell/config';
import { broadcastCurrencyChanged } from '../shell/events';
import { mainView, myApp, type PageData } from '../shell/framework';
import { addressOf, PAGES } from '../shell/pages';
import { isAndroid, isIos, platformStoreLink } from '../shell/platform';
import { checkLeftMenuLink } from './menu';
import { isAssembled, markAssembled, screenRegistration } from './screen';
import { shareLinkOnPlatform } from './sharing';

const HOME = PAGES.home.name;
const TILE = '.indexPageBlockSelectorHolder';

/** Each home page instance keeps its own currency picker. */
const currencySelector = new WeakMap<HTMLElement, KeldropdownPicker>();

/** The tile tap: the menu mark moves first, then the page opens. */
const onTileTap = (event: Event): void => {
  event.preventDefault();
  const tile = event.currentTarget as HTMLElement;
  const address = addressOf(tile.dataset.linkedpagename);
  if (!address) return;
  checkLeftMenuLink(address);
  mainView.router.navigate(address);
};

/** Binds the tile tap afresh, so a tile never acts twice for one tap however often this runs. */
function bindTiles(page: ParentNode): void {
  for (const tile of page.querySelectorAll<HTMLElement>(TILE)) {
    tile.removeEventListener('click', onTileTap);
    tile.addEventListener('click', onTileTap);
  }
}

/** The share texts of this platform: App Store wording on iOS, Google Play wording elsewhere. */
export function shareArguments(): { link: string; text: string; hashtags: string[] } {
  const [, link] = platformStoreLink(developeriOSAppStoreLink, developerGoogleAppStoreLink);
  return {
    link,
    text: t(isIos ? 'home.shareText.ios' : 'home.shareText.other'),
    hashtags: [isIos ? '#appstore' : '#googleplay'],
  };
}

/**
 * Every share link that is still blank gets its platform's name as its text and a tap. A link with text
 * is already set up (or is not ours to touch), which keeps this safe to run again for a new home page.
 */
function setUpShareLinks(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.SocialButton')) {
    if (button.textContent !== '') continue;
    const platform = button.getAttribute('data-platform') ?? '';
    button.textContent = platform;
    const word = platform === 'Twitter' ? 'twitter' : 'facebook';
    button.addEventListener('click', (event) => {
      event.preventDefault();
      const { link, text, hashtags } = shareArguments();
      shareLinkOnPlatform(word, link, text, hashtags);
    });
  }
}

/** The iOS title sits in the middle of its bar, whatever the buttons beside it. */
function centreTitle(navbar: HTMLElement | undefined): void {
  const title = navbar?.querySelector<HTMLElement>('.navbar-inner > .title');
  const parent = title?.parentElement;
  if (!title || !parent) return;
  title.style.left = `${(parent.offsetWidth - title.offsetWidth) / 2}px`;
}

function navbarOf(page: HTMLElement): HTMLElement | undefined {
  return (myApp.navbar.getElByPage(page) as HTMLElement | undefined) ?? undefined;
}

/** The Android bar of a home page that came without one: app icon and name, menu button on the right. */
function insertAndroidNavbar(page: HTMLElement): void {
  const navbar = document.createElement('div');
  navbar.className = 'navbar home-navbar';
  const bg = document.createElement('div');
  bg.className = 'navbar-bg';
  const inner = document.createElement('div');
  inner.className = 'navbar-inner navbar-inner-centered-title';
  const title = document.createElement('div');
  title.className = 'title brand-title';
  const icon = document.createElement('span');
  icon.className = 'app-icon';
  icon.setAttribute('aria-hidden', 'true');
  const name = document.createElement('span');
  name.className = 'brand-name';
  name.textContent = myAppName;
  title.append(icon, name);
  const right = document.createElement('div');
  right.className = 'right';
  const menu = document.createElement('button');
  menu.type = 'button';
  menu.className = 'link icon-only panel-open menu-button';
  menu.dataset.panel = '.panel-left';
  menu.setAttribute('aria-label', t('nav.menu'));
  menu.dataset.tLabel = 'nav.menu';
  const glyph = document.createElement('i');
  glyph.className = 'icon menu-glyph';
  glyph.setAttribute('aria-hidden', 'true');
  menu.append(glyph);
  right.append(menu);
  inner.append(title, right);
  navbar.append(bg, inner);
  page.prepend(navbar);
}

/** Builds the currency selector of a home page once, and re-selects the saved currency afterwards. */
export function createIndexPageControls(page: HTMLElement): void {
  const existing = currencySelector.get(page);
  if (isAssembled(page) && existing) {
    // A return to the page: show the saved currency, no callback and so no broadcast.
    existing.selectAVal(globalSavedDataObj[K.currency]);
    return;
  }
  const holder = page.querySelector<HTMLElement>('.cslcontrol');
  if (!holder) return;
  const label = page.querySelector<HTMLElement>('.currency-label');
  const picker = new KeldropdownPicker({
    bodyreplace: page,
    remotecontainer: holder,
    valuesarr: symbolsForCurr,
    defaultVal: globalSavedDataObj[K.currency],
    defaultType: 'value',
    labelledBy: label?.id || undefined,
    callback: (key) => {
      // Saved first, so every listener of the broadcast reads the new currency from the saved inputs.
      storeValForKey(K.currency, key);
      broadcastCurrencyChanged(key);
    },
  });
  currencySelector.set(page, picker);
  // The field fades in once it holds the saved currency: a CSS animation, which (unlike a transition
  // started from an inline opacity) needs no forced layout in the middle of start-up.
  holder.classList.add('cslcontrol-fade-in');
  markAssembled(page);
}

/** The home page in the main view (the one on show when there are two). */
function homePage(): HTMLElement | null {
  const current = mainView?.router?.currentPageEl;
  if (current?.dataset.name === HOME) return current;
  return document.querySelector<HTMLElement>(`.view-main .page[data-name="${HOME}"]`);
}

let initialised = false;

/** The home screen's first initialisation, called once per run when every saved input is in memory. */
export function index1init(): void {
  reportScreenView(PAGES.home.screenView);
  console.log(HOME);
  initialised = true;
  const page = homePage();
  if (isIos && page) centreTitle(navbarOf(page));
  if (page) bindTiles(page);
  setUpShareLinks();
  if (page) createIndexPageControls(page);
}

/** Later showings of the home page: each return to it, or a fresh home page the router built. */
export function homePageHook(data: PageData | undefined): void {
  // The first showing belongs to index1init, which comes only once the saved inputs are in memory.
  if (!data || !initialised) return;
  const page = data.el;
  reportScreenView(PAGES.home.screenView);
  console.log(HOME);
  bindTiles(page);
  if (isAndroid && !page.querySelector('.navbar')) insertAndroidNavbar(page);
  const navbar = navbarOf(page);
  if (navbar) myApp.navbar.show(navbar, true);
  // A home page the router built anew comes with blank share links.
  setUpShareLinks();
  createIndexPageControls(page);
}

export const registerHome = screenRegistration(HOME, homePageHook);
