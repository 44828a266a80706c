import { SETTING_CHANGED } from '../i18n/app-settings';
/**
 * The about screen (page `about`): the maker's other apps from the related-apps feed, and the credits
 * with the maker's store page. Everything the feed sends is shown as text; its links open outside.
 */
import { t } from '../i18n/texts';
import './about.css';
import placeholderIcon from '../assets/app-placeholder.svg';
import { isRecord, valueText } from '../data/outside-text';
import { onPrivacyChoice, privacyChoice } from '../data/privacy-choice';
import { ListWindow } from '../kit/list-window';
import { getJSON } from '../service/http';
import { reportScreenView } from '../shell/capabilities';
import { developerGoogleAppStoreLink, developeriOSAppStoreLink, relatedAppsFeedURL } from '../shell/config';
import { device } from '../shell/device';
import { isWebAddress } from '../shell/device-port';
import { idMaker } from '../shell/element-id';
import type { PageData } from '../shell/framework';
import { PAGES } from '../shell/pages';
import { isAndroid, isIos, platformStoreLink } from '../shell/platform';
import { isAssembled, markAssembled, screenRegistration } from './screen';

const ABOUT = PAGES.about.name;

/** The platform word the feed lists apps for. */
export function feedPlatform(): 'ios' | 'android' | 'all' {
  if (isIos) return 'ios';
  if (isAndroid) return 'android';
  return 'all';
}

/** The feed request: these two parameters, in this order, and nothing else. */
export function feedRequestURL(): string {
  return `${relatedAppsFeedURL}?allprojects=1&platform=${feedPlatform()}`;
}

/** One app of the feed, each field reduced to text by the one rule ('' for what has none). */
interface FeedEntry {
  title: string;
  description: string;
  iconurl: string;
  linkurl: string;
}

function entryOf(raw: Record<string, unknown>): FeedEntry {
  return {
    title: valueText(raw.title),
    description: valueText(raw.description),
    iconurl: valueText(raw.iconurl),
    linkurl: valueText(raw.linkurl),
  };
}

/** Icons that have loaded once: a row drawn again shows its icon at once, without the fade. */
const loadedIcons = new Set<string>();

/** The icon, loaded when it scrolls into view and faded in; our own picture stands in for a broken one. */
function iconFor(entry: FeedEntry): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'related-icon';
  img.alt = '';
  img.width = 50;
  img.height = 50;
  img.loading = 'lazy';
  img.decoding = 'async';
  img.addEventListener('load', () => {
    img.classList.add('loaded');
    loadedIcons.add(img.src);
  });
  img.addEventListener('error', () => {
    if (img.dataset.fallback !== undefined) {
      // Even our own picture failed: leave nothing rather than a broken-image mark.
      img.remove();
      return;
    }
    img.dataset.fallback = '';
    img.src = placeholderIcon;
  });
  if (isWebAddress(entry.iconurl)) {
    img.src = entry.iconurl;
  } else {
    img.dataset.fallback = '';
    img.src = placeholderIcon;
  }
  if (loadedIcons.has(img.src)) img.classList.add('loaded');
  return img;
}

const titleIdOf = idMaker('relatedAppTitle');

/** The row of the app at `index` of a feed of `count`; its place in the feed is told to a reader. */
function rowFor(entry: FeedEntry, index: number, count: number): HTMLLIElement {
  const titleId = titleIdOf();
  const li = document.createElement('li');
  li.setAttribute('aria-posinset', String(index + 1));
  li.setAttribute('aria-setsize', String(count));
  const content = document.createElement('div');
  content.className = 'item-content';
  const media = document.createElement('div');
  media.className = 'item-media';
  media.append(iconFor(entry));
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title related-title';
  title.id = titleId;
  title.textContent = entry.title;
  inner.append(title);
  // Only a web address gets a button: anything else could not be opened outside the app anyway.
  if (isWebAddress(entry.linkurl)) {
    const view = document.createElement('a');
    view.className = 'button button-round button-tonal related-view open-outside prevent-router';
    view.href = entry.linkurl;
    view.textContent = t('about.view');
    // A language chosen later renames it with the page's other marked texts.
    view.dataset.t = 'about.view';
    view.setAttribute('aria-describedby', titleId);
    inner.append(view);
  }
  const description = document.createElement('div');
  description.className = 'related-description';
  description.textContent = entry.description;
  inner.append(description);
  content.append(media, inner);
  li.append(content);
  return li;
}

/**
 * A feed up to this long is drawn whole. A longer one is drawn a window at a time: only the rows in and
 * near view exist, and the list's padding stands in for the rest.
 */
export const WHOLE_FEED_MAX = 50;
/** What a row is taken to be tall, until rows have been drawn and measured. */
const ROW_ESTIMATE_PX = 120;
/** How far beyond each edge of the view the rows of a long feed are drawn, in pixels. */
const OVERSCAN_PX = 800;

/** Draws the apps of a feed into the list, and lets go of the page's scrolling when the page goes. */
function showRows(block: HTMLElement, ul: HTMLElement, data: readonly Record<string, unknown>[]): void {
  const count = data.length;
  const scroller = block.closest<HTMLElement>('.page-content') ?? block;
  const rows = new ListWindow({
    scroller,
    holder: ul,
    count,
    build: (index) => rowFor(entryOf(data[index]), index, count),
    rowHeight: ROW_ESTIMATE_PX,
    overscan: count <= WHOLE_FEED_MAX ? Number.POSITIVE_INFINITY : OVERSCAN_PX,
    overscanLater: true,
  });
  // The first rows by estimate, without reading the layout: the window measures them, and fills the
  // view, once the frame has laid them out.
  rows.drawAround(0);
  const page = block.closest('.page');
  page?.addEventListener('page:beforeremove', (event) => {
    if (event.target === page) rows.detach();
  });
}

/** Fills the list from a reply; a reply that is not a feed object leaves the section as it is. */
export function showFeedReply(block: HTMLElement, list: HTMLElement, reply: unknown): void {
  if (!isRecord(reply)) return;
  if (reply.code === 200) {
    const data = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
    showRows(block, list.querySelector('ul') ?? list, data);
    return;
  }
  const error = document.createElement('p');
  error.className = 'related-error';
  error.textContent = t('about.feedError', { error: valueText(reply.errorString) });
  block.append(error);
}

/** Appends the empty list, asks the feed once for this page instance, and marks the block at once. */
function buildRelatedApps(block: HTMLElement): void {
  const list = document.createElement('div');
  list.className = 'list media-list related-list';
  list.append(document.createElement('ul'));
  block.append(list);
  getJSON(feedRequestURL()).then((outcome) => {
    // A failed request or an unreadable reply leaves the section empty, without a message.
    if (outcome.ok) showFeedReply(block, list, outcome.json);
  });
  markAssembled(block);
}

/** Gives every blank store link of the page the platform's developer store page. */
function fillStoreLinks(page: HTMLElement): void {
  const [label, link] = platformStoreLink(developeriOSAppStoreLink, developerGoogleAppStoreLink);
  for (const a of page.querySelectorAll<HTMLAnchorElement>('.appstoreLink')) {
    if (a.textContent !== '') continue;
    a.href = link;
    a.textContent = label;
  }
}

/** What the about screen asks of the app above it, handed in at its registration. */
export interface AboutNeeds {
  /** The cookie notice with its two answers, shown again from "Privacy choices". */
  showCookieNotice: () => void;
}

let needs: AboutNeeds = { showCookieNotice: () => {} };

const CHOICE_TEXT = {
  accepted: 'about.choiceAccepted',
  declined: 'about.choiceDeclined',
  none: 'about.choiceNone',
} as const;

/**
 * "Privacy choices" asks again: Google's own privacy options form first where its consent flow asks
 * for one (ads), then the cookie notice with its two answers.
 */
async function reopenPrivacyChoices(): Promise<void> {
  if (await device.adPrivacyOptionsRequired()) await device.showAdPrivacyOptions();
  needs.showCookieNotice();
}

/** The privacy section: the answer in force, kept current, and the control that asks again. */
function buildPrivacy(section: HTMLElement): void {
  const state = section.querySelector<HTMLElement>('.privacy-choice-state');
  const show = () => {
    if (state) state.textContent = t(CHOICE_TEXT[privacyChoice() ?? 'none']);
  };
  show();
  const stop = onPrivacyChoice(show);
  // A language chosen meanwhile: the answer in force in it.
  document.addEventListener(SETTING_CHANGED, show);
  const page = section.closest('.page');
  page?.addEventListener('page:beforeremove', (event) => {
    if (event.target !== page) return;
    stop();
    document.removeEventListener(SETTING_CHANGED, show);
  });
  section.querySelector('.privacy-choices')?.addEventListener('click', () => void reopenPrivacyChoices());
  markAssembled(section);
}

/** Runs before every showing of the about screen. */
export function aboutPageHook(data: PageData | undefined): void {
  if (!data) return;
  const page = data.el;
  reportScreenView(PAGES.about.screenView);
  const block = page.querySelector<HTMLElement>('.relatedApps');
  if (block && !isAssembled(block)) buildRelatedApps(block);
  fillStoreLinks(page);
  const privacy = page.querySelector<HTMLElement>('.about-privacy');
  if (privacy && !isAssembled(privacy)) buildPrivacy(privacy);
  // The cookie notice's "find out more" opens the screen at this section.
  if (privacy && data.route?.url.includes('section=privacy')) {
    // To its end: the notice, which stays open, covers the top of the screen.
    requestAnimationFrame(() => privacy.scrollIntoView({ block: 'end' }));
  }
}

/**
 * Links of kind `open-outside` open in the system browser or store through the shell, never inside the
 * web view, and only when they hold a web address.
 */
const onOutsideLinkClick = (event: MouseEvent): void => {
  const link = event.target instanceof Element ? event.target.closest('a.open-outside') : null;
  if (!link) return;
  event.preventDefault();
  const url = link.getAttribute('href');
  if (isWebAddress(url)) device.openOutside(url);
};

const register = screenRegistration(ABOUT, aboutPageHook, () =>
  document.addEventListener('click', onOutsideLinkClick),
);

/** Registers the about screen, once, with what it asks of the app. */
export function registerAbout(given: AboutNeeds): void {
  needs = given;
  register();
}
