import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Sheet from 'framework7/components/sheet';
import Framework7 from 'framework7/lite';
import { cacheDurationLength, enableBackButtonForAndroid } from './config';
import { type FocusEvents, followFocus } from './focus';
import { FILE_PAGES, PAGES, type Page } from './pages';
import { isAndroid, isIos } from './platform';
import { processTemplate } from './template';
import { wholeSheet } from './whole-sheet';

Framework7.use([Dialog, Preloader, Progressbar, Notification, Popover, Sheet, Picker, Panel]);

type F7 = InstanceType<typeof Framework7>;
/** The page data the framework hands to page events. */
export interface PageData {
  name: string;
  el: HTMLElement;
  direction?: string;
  route?: { url: string };
  view?: { name?: string; id?: string };
  /** The page's own title bar, where it has one. */
  navbarEl?: HTMLElement;
  [key: string]: unknown;
}
/** A page element as the router leaves it in a view: its page data hangs on it. */
export type PageElement = HTMLElement & { f7Page?: PageData };
export type PageHook = (page: PageData | undefined) => void;

const pageFileCache = new Map<string, { at: number; text: string }>();

/** Fetches a page's file, reusing it for `cacheDurationLength` ms (0: fetched anew every time). */
async function pageFile({ name, file }: Required<Page>): Promise<string> {
  const hit = pageFileCache.get(name);
  if (hit && Date.now() - hit.at < cacheDurationLength) return hit.text;
  const res = await fetch(file, { cache: 'no-store' });
  if (!res.ok) throw new Error(`page file ${name}: HTTP ${res.status}`);
  const text = processTemplate(await res.text(), { android: isAndroid, ios: isIos });
  pageFileCache.set(name, { at: Date.now(), text });
  return text;
}

let homeTemplate = '';

/** Screens whose code loads on demand: the route waits for it, so their hooks are in place in time. */
const screenLoaders = new Map<string, () => Promise<unknown>>();

/** Registers a screen whose module is imported the first time its page is opened (or prefetched). */
export function registerLazyScreen(name: string, load: () => Promise<unknown>): void {
  let loading: Promise<unknown> | undefined;
  screenLoaders.set(name, () => {
    loading ??= load().catch((e) => {
      loading = undefined;
      throw e;
    });
    return loading;
  });
}

/**
 * Loads every on-demand screen now, and the whole style sheet with them (see whole-sheet.ts), so a later
 * tap does not wait for their code or their styles.
 */
export function prefetchScreens(): void {
  wholeSheet();
  for (const load of screenLoaders.values()) load().catch(() => {});
}

/** Routes: the home page from index.html, every other page from its file. */
function routes() {
  return [
    {
      path: PAGES.home.address,
      async({ resolve }: { resolve: (r: { content: string }) => void }) {
        resolve({ content: homeTemplate });
      },
    },
    ...FILE_PAGES.map((page) => ({
      path: page.address,
      async({ resolve, reject }: { resolve: (r: { content: string }) => void; reject: () => void }) {
        // The page shows with its code and its styles in place, never before.
        Promise.all([pageFile(page), screenLoaders.get(page.name)?.(), wholeSheet()]).then(
          ([content]) => resolve({ content }),
          (e) => {
            console.error(String(e));
            reject();
          },
        );
      },
    })),
  ];
}

/** Framework settings; see the README for what each one does to the app. */
export const appSettings = {
  el: '#app',
  theme: isAndroid ? 'md' : 'ios',
  name: 'Voltaro',
  // Cordova would otherwise hold the framework back until device ready; our start-up does not wait for it.
  initOnDeviceReady: false,
  init: false,
  routes: routes(),
  // Follows the system's light or dark setting.
  darkMode: 'auto',
  navbar: { hideOnPageScroll: false, scrollTopOnTitleClick: true, iosCenterTitle: true },
  // A tap on the status bar scrolls the page to its top (needs the shell's status-bar plugin).
  statusbar: { enabled: true, scrollTopOnClick: true },
  view: {
    xhrCacheDuration: cacheDurationLength,
    browserHistory: enableBackButtonForAndroid,
    browserHistorySeparator: '#!',
    browserHistoryOnLoad: false,
    iosSwipeBack: true,
    stackPages: false,
  },
  touch: { tapHold: false },
};

/** Wraps a hook so an exception is logged: the router would otherwise swallow it without a trace. */
export function guarded<A extends unknown[]>(label: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (e) {
      console.error(`${label} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  };
}

const beforeIn = new Map<string, PageHook[]>();
const afterBack: PageHook[] = [];

/** Registers a hook that runs before every showing of the named page. */
export function onPageBeforeIn(name: string, hook: PageHook): void {
  const list = beforeIn.get(name) ?? [];
  list.push(guarded(`page hook ${name}`, hook));
  beforeIn.set(name, list);
}

/** Registers a hook that runs after every completed back navigation, in any view. */
export function onAfterBack(hook: PageHook): void {
  afterBack.push(guarded('after-back hook', hook));
}

/** A view's router, as far as the app uses it. */
export interface ViewRouter {
  /** Page addresses of the view, oldest first; the first is the view's home page. */
  history: string[];
  /** The page on show; none until the view has loaded its first page. */
  currentPageEl?: PageElement;
  currentRoute: { url: string };
  /** The address of the page on show. */
  url: string;
  /** The view's element; its children are the pages in the DOM. */
  $el: { children(selector: string): ArrayLike<PageElement> };
  navigate(url: string): unknown;
  /** Back one page, or with `force` back to the given address of the history, cutting what follows. */
  back(url?: string, options?: { force?: boolean }): unknown;
  /** Takes a page out of the DOM (and out of the router's keeping). */
  removePage(el: HTMLElement): void;
  on(event: 'routeChanged', handler: () => void): unknown;
}

/** One of the framework's views, as far as the app uses it. */
export interface View {
  name?: string;
  /** Names the view's part of the web view's history state. */
  id: string;
  router: ViewRouter;
}

export let myApp: F7;
/** The views are created at script load, before any screen or hook can run. */
export let mainView: View;

/** Creates a view; the framework's own view type lacks members the app uses (`removePage`). */
function createView(selector: string, params: Record<string, unknown>): View {
  return myApp.views.create(selector, params) as unknown as View;
}

/**
 * A page occurs at most once in the view's history: opening a page that is already in it drops the
 * earlier entry and keeps the rest (the framework can only cut back to it).
 */
function keepPagesUnique(view: View): void {
  view.router.on('routeChanged', () => {
    const router = view.router;
    const history = router.history;
    const url = history[history.length - 1];
    for (let i = history.length - 2; i >= 0; i--) {
      if (history[i] !== url) continue;
      history.splice(i, 1);
      if (enableBackButtonForAndroid)
        droppedBrowserEntries.set(url, (droppedBrowserEntries.get(url) ?? 0) + 1);
      // The page kept in the DOM for a back navigation may be the dropped one: let the router load afresh.
      const previous: PageElement | undefined = router.$el.children('.page-previous')[0];
      if (previous?.f7Page?.route?.url === url) router.removePage(previous);
    }
  });
}

/**
 * Entries dropped from the main view's history, by address, that the web view's own history still holds:
 * a page can leave the router's history, but the browser never forgets an entry.
 */
const droppedBrowserEntries = new Map<string, number>();

/**
 * A back step that lands on a dropped entry steps on over it. Otherwise the framework would load that
 * page again, and back from a page opened twice would lead to it instead of the page before. Registered
 * before the framework's own handler, which then never sees the step.
 */
function skipDroppedBrowserEntries(): void {
  window.addEventListener('popstate', (event) => {
    if (!mainView) return;
    const { router, id } = mainView;
    const state = event.state as Record<string, { url?: string } | undefined> | null;
    const url = state?.[id]?.url;
    if (url === undefined || url === router.url || router.history.includes(url)) return;
    const dropped = droppedBrowserEntries.get(url) ?? 0;
    if (dropped === 0) return;
    droppedBrowserEntries.set(url, dropped - 1);
    event.stopImmediatePropagation();
    history.back();
  });
}

/** Creates the framework, its panel and its three views. */
export function createFramework(): F7 {
  const homePage = document.querySelector<HTMLElement>(`.view-main > .page[data-name="${PAGES.home.name}"]`);
  homeTemplate = homePage?.outerHTML ?? '';

  if (enableBackButtonForAndroid) skipDroppedBrowserEntries();
  myApp = new Framework7(appSettings as never) as F7;
  // Colour CSS comes precomputed from the build (scripts/f7-colors-plugin.ts).
  (myApp as unknown as { setColors(): void }).setColors = () => {};
  myApp.init();

  myApp.on('pageBeforeIn', (page) => {
    for (const hook of beforeIn.get(page.name) ?? []) hook(page as unknown as PageData);
  });
  myApp.on('pageAfterIn', (page) => {
    if (page.direction === 'backward') for (const hook of afterBack) hook(page as unknown as PageData);
  });

  followFocus(myApp as unknown as FocusEvents);
  myApp.panel.create({ el: '.panel-left', visibleBreakpoint: 1024, swipe: true, swipeOnlyClose: true });

  // Android: a bar shared by a view's pages becomes one bar per page, the main view's on its home page.
  // (Our pages carry their own bars, which the framework animates with the page on iOS.)
  if (isAndroid) {
    const sharedBar = document.querySelector('.view-main > .navbar');
    if (sharedBar && homePage) homePage.prepend(sharedBar);
  }

  // Start from the home page even when the address holds an old `#!` entry, so the router always loads.
  if (enableBackButtonForAndroid && location.hash !== '#!/') {
    history.replaceState(history.state, '', `${location.pathname}${location.search}#!/`);
  }

  // The side views hold the panels; the app reaches them through their pages, never by reference.
  createView('.view-left', { name: 'left', browserHistory: false });
  mainView = createView('.view-main', { name: 'main', main: true, url: '/' });
  createView('.view-right', { name: 'right', browserHistory: false });
  keepPagesUnique(mainView);
  return myApp;
}
