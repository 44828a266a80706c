/**
 * Gives the page the look's classes before anything paints: the theme the framework will set, and the
 * platform class the start-up sets. The build inlines this function into the main page's first script,
 * in its head, so it must stay free of imports and of anything outside it. The first frame (the home
 * screen, in the markup) paints before the framework's code has run; without this it would paint
 * unstyled and then jump.
 */

/** The body's class for the platform, which the app's style sheets key on. */
export function platformClass(android: boolean): 'cssAndroid' | 'cssiOS' {
  return android ? 'cssAndroid' : 'cssiOS';
}

export function setEarlyLook(forced: 'android' | 'ios' | null): void {
  // The framework's own test for Android, which picks the Material look.
  const android = forced ? forced === 'android' : /(Android);?[\s/]+([\d.]+)?/.test(navigator.userAgent);
  const root = document.documentElement.classList;
  if (android) root.add('md');
  else root.add('ios', 'ios-translucent-bars', 'ios-translucent-modals');
  if (matchMedia('(prefers-color-scheme: dark)').matches) root.add('dark');
  // The script runs in the head, before there is a body: the class goes on as the parser adds it, in the
  // same task, so before anything paints.
  const mark = () => document.body?.classList.add(platformClass(android));
  if (document.body) {
    mark();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!document.body) return;
    watch.disconnect();
    mark();
  });
  watch.observe(document.documentElement, { childList: true });
}
