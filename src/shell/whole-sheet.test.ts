// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableCSSFileLoading":true}}
import { beforeEach, describe, expect, test, vi } from 'vitest';

/** A fresh copy of the module: it links the sheet once per page. */
const load = async () => (await import('./whole-sheet')).wholeSheet;

/** happy-dom loads no style sheet: it reports each link as loaded, or as failed. */
const sheetsLoad = (ok: boolean) => {
  (
    window as unknown as { happyDOM: { settings: Record<string, unknown> } }
  ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = ok;
};

const startLink = () => {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = './assets/start-a.css';
  link.dataset.wholeSheet = './assets/style-b.css';
  document.head.append(link);
  return link;
};

beforeEach(() => {
  vi.resetModules();
  document.head.replaceChildren();
});

describe('the whole style sheet', () => {
  test('without a start sheet (development builds) there is nothing to link or wait for', async () => {
    const wholeSheet = await load();
    await wholeSheet();
    expect(document.head.children).toHaveLength(0);
  });

  test('is linked once, after the start sheet', async () => {
    sheetsLoad(true);
    const start = startLink();
    const wholeSheet = await load();
    await Promise.all([wholeSheet(), wholeSheet()]);
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual([
      './assets/start-a.css',
      './assets/style-b.css',
    ]);
    expect(links[1].crossOrigin).toBe('');
    expect(start.isConnected).toBe(true);
  });

  test('that fails to load lets the pages open on the start sheet, with the failure logged', async () => {
    sheetsLoad(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    startLink();
    const wholeSheet = await load();
    await wholeSheet();
    expect(error).toHaveBeenCalledWith('style sheet failed to load: ./assets/style-b.css');
  });
});
