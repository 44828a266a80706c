import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { addressOf, FILE_PAGES, PAGES } from './pages';

const markup = (file: string) => readFileSync(resolve(import.meta.dirname, '..', file), 'utf8');
const index = markup('pages/index.html');

test.each(FILE_PAGES.map((page) => [page.name, page]))('the %s template carries its name', (name, page) => {
  expect(markup(page.file)).toMatch(new RegExp(`^<div class="[^"]*" data-name="${name}">`));
});

test('the main page holds the home and menu pages, and every link and tile of it leads to a page of the table', () => {
  expect(index).toContain(`data-name="${PAGES.home.name}"`);
  expect(index).toContain(`data-name="${PAGES.menu.name}"`);
  const addresses = Object.values(PAGES).map((page) => ('address' in page ? page.address : undefined));
  const hrefs = [
    ...index.matchAll(/<a href="([^"]+)" class="[^"]*(?:leftmenulink|indexPageBlockSelectorHolder)/g),
  ];
  expect(hrefs.length).toBeGreaterThan(0);
  for (const [, href] of hrefs) expect(addresses).toContain(href);
  // A tile opens the address of its page name; its link is what a tap before start-up would follow.
  for (const [, href, name] of index.matchAll(/href="([^"]+)"[^>]*data-linkedpagename="([^"]+)"/g)) {
    expect(addressOf(name)).toBe(href);
  }
});

test.each([
  ['car-valuation', '/car-valuation.html'],
  ['index-left', undefined],
  ['no-such-page', undefined],
  [undefined, undefined],
])('the address of %s is %s', (name, address) => expect(addressOf(name)).toBe(address));
