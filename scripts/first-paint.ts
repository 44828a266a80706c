import type { Plugin } from 'vite';

/**
 * Marks the built page's entry script render-blocking. The look (the framework's theme class on the
 * page) is set by that script; a web view that painted before it ran would show the home screen
 * unstyled for a frame and then jump. Web views that do not know the attribute ignore it.
 */
export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'voltaro-render-blocking-entry',
    transformIndexHtml: {
      // After the build has put its own entry tag in.
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*\bblocking=)/g, '<script type="module" blocking="render"'),
    },
  };
}
