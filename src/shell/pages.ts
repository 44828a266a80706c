/**
 * The app's pages, one row each: the page name (its markup's `data-name`, what page hooks are
 * registered under), the template file the router fetches, the address the main view shows it
 * under, and the name its screen view is reported under. Adding a page touches this table, its
 * template and its screen.
 */
import { PAGE_SUFFIX } from './config';

export interface Page {
  readonly name: string;
  /** None: the page is part of index.html. */
  readonly file?: string;
  /** None: the page is not in the main view. */
  readonly address?: string;
  /** None: showing the page reports no screen view. */
  readonly screenView?: string;
}

/** A page fetched from its template file: file and address are its name and the page-file suffix. */
function filePage<N extends string>(name: N, screenView: string) {
  return {
    name,
    file: `pages/${name}${PAGE_SUFFIX}`,
    address: `/${name}${PAGE_SUFFIX}`,
    screenView,
  } as const;
}

export const PAGES = {
  /** The main view's first page. */
  home: { name: 'index-1', address: '/', screenView: 'index-1' },
  /** The left panel's page. */
  menu: { name: 'index-left' },
  details: filePage('car-valuation', 'car-valuation'),
  /** Reports the same view as the details screen: a valuation is one view in two pages. */
  result: filePage('valuation-result', 'car-valuation'),
  about: filePage('about', 'about'),
} as const satisfies Record<string, Page>;

/** The pages the router fetches from their template files. */
export const FILE_PAGES: readonly Required<Page>[] = [PAGES.details, PAGES.result, PAGES.about];

/** The address of the page of that name; none for a name the table lacks or a page outside the main view. */
export function addressOf(name: string | undefined): string | undefined {
  return Object.values<Page>(PAGES).find((page) => page.name === name)?.address;
}
