import type { AtRule, Plugin as PostcssPlugin } from 'postcss';
import { needsClass } from './start-sheet.ts';

/**
 * Classes of framework features the app never uses: nothing in our markup or code carries them, and the
 * framework's code we ship adds them only to markup that has them or for options we never set (a right
 * panel, reveal/push/floating panel effects, custom page transitions, a picker tool bar). Its core
 * sheet styles every such feature in both looks; a rule that can match only where one of these is goes
 * before the sheets are joined. A unit test checks that no class of the app's own is one of them.
 */
export const UNUSED_FRAMEWORK_CLASSES: ReadonlyArray<{ pattern: RegExp; what: string }> = [
  {
    pattern: /^(toolbar|tabbar|tab-link|segmented|page-with-toolbar)/,
    what: 'tool bars, tab bars, segmented buttons',
  },
  { pattern: /^(subnavbar|page-with-subnavbar)/, what: 'sub-bars' },
  {
    pattern: /^(navbar-large|navbar-transparent|title-large|page-with-navbar-large)/,
    what: 'large and see-through title bars',
  },
  { pattern: /^(x?small|medium|x?large)-inset(-ios|-md)?$/, what: 'insets that change with the width' },
  {
    pattern: /^(list-group|list-dividers|item-title-row|swipeout|sortable|accordion-)/,
    what: 'grouped and divided lists, swipe-outs, sorting, accordions',
  },
  { pattern: /^(badge|fab|actions-)/, what: 'badges, floating buttons, action sheets' },
  {
    pattern:
      /^(panel-right|with-panel-right|panel-reveal|panel-push|panel-floating|with-panel-left-(reveal|push|floating))/,
    what: 'the right panel, and panel effects other than cover',
  },
  { pattern: /^router-transition-(f7-|custom)/, what: 'custom page transitions' },
];

/** Whether the app never uses this framework class. */
export function isUnusedFrameworkClass(name: string): boolean {
  return UNUSED_FRAMEWORK_CLASSES.some((c) => c.pattern.test(name));
}

/**
 * A PostCSS plugin for the framework's style sheets (files under `node_modules/framework7/`): drops the
 * selectors that need an unused class, and the rules left with none. Our own sheets are left as written.
 */
export function unusedFrameworkRules(): PostcssPlugin {
  return {
    postcssPlugin: 'voltaro-unused-framework-rules',
    Once(root) {
      if (!/[\\/]node_modules[\\/]framework7[\\/]/.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule) => {
        const parent = rule.parent;
        if (parent?.type === 'atrule' && /keyframes$/i.test((parent as { name: string }).name)) return;
        const kept = rule.selectors.filter((s) => !needsClass(s, isUnusedFrameworkClass));
        if (kept.length === 0) rule.remove();
        else if (kept.length < rule.selectors.length) rule.selector = kept.join(',');
      });
      // Media and support blocks left empty, innermost first.
      const emptied: AtRule[] = [];
      root.walkAtRules((at) => {
        emptied.unshift(at);
      });
      for (const at of emptied) if (at.nodes?.length === 0) at.remove();
    },
  };
}
