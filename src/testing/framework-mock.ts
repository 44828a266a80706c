/**
 * The app's framework module as the unit tests see it, for
 * `vi.mock('../shell/framework', () => import('../testing/framework-mock'))`. Page hooks are kept for
 * the test to run, the main view's router records where it was sent, dialogs, bars and title bars are
 * spies. The wheel picker makes a stand-in: a screen only needs its field, and a test of the date
 * picker hands that control a real framework instead.
 */
import { vi } from 'vitest';
import type { PageData, PageHook } from '../shell/framework';

/** The hook registered for each page name; registering again replaces it. */
export const pageHooks = new Map<string, PageHook>();
/** The after-back hooks, in registration order. */
export const afterBackHooks: ((page?: PageData) => void)[] = [];

export function onPageBeforeIn(name: string, hook: PageHook): void {
  pageHooks.set(name, hook);
}

export function onAfterBack(hook: PageHook): void {
  afterBackHooks.push(hook);
}

/** The main view's router; a test sets the page on show and the history it needs. */
export const router = {
  currentPageEl: null as HTMLElement | null,
  currentRoute: { url: '/' } as { url?: string },
  history: ['/'],
  navigate: vi.fn(),
  back: vi.fn(),
};
export const mainView = { router };

/** Every modal preloader opened, with its text and its close spy. */
export const preloaders: { text: string; close: ReturnType<typeof vi.fn> }[] = [];

export const myApp = {
  dialog: {
    alert: vi.fn(),
    preloader: (text: string) => {
      const dialog = { text, close: vi.fn() };
      preloaders.push(dialog);
      return dialog;
    },
  },
  progressbar: { show: vi.fn(), hide: vi.fn() },
  navbar: {
    getElByPage: (page: HTMLElement) => page.querySelector('.navbar') ?? undefined,
    show: vi.fn(),
  },
  picker: { create: () => ({ cols: [], opened: false, open() {}, close() {}, destroy: vi.fn() }) },
};
