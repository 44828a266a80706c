import { createHash } from 'node:crypto';
import postcss, { type Container, type Root } from 'postcss';
import type { Plugin } from 'vite';

/**
 * Classes that nothing on the first screen carries: not the home screen, the menu, the start-up's
 * preloader and dialogs, the cookie notice, the currency list, nor anything the framework puts on the
 * page while these show. A rule that can match only where one of them is (every selector of it needs
 * one) is left out of the start sheet. A browser test checks the first screen in each of its states
 * against this table (e2e/start-sheet.e2e.ts); a pattern too wide for it fails there.
 */
export const LATER_CLASSES: ReadonlyArray<{ pattern: RegExp; what: string }> = [
  {
    pattern: /^(list|simple-list|links-list|media-list|media-item|accordion-|item-|swipeout|sortable)/,
    what: 'lists',
  },
  { pattern: /^((x?small|medium|x?large)-)?inset(-ios|-md)?$/, what: 'inset lists and blocks' },
  { pattern: /^block/, what: 'content blocks' },
  { pattern: /^button/, what: "the framework's buttons (and the keypad's and tab view's button rows)" },
  {
    pattern: /^(toolbar|tabbar|tab-link|tabs$|segmented|subnavbar)/,
    what: 'tool bars, tab bars and sub-bars',
  },
  {
    pattern: /^(navbar-large|navbar-transparent|title-large|page-with-navbar-large|page-with-subnavbar)/,
    what: 'large and see-through title bars',
  },
  {
    pattern:
      /^(badge|card$|chip|fab|searchbar|with-searchbar|messagebar|photo-browser|data-table|timeline|toast|stepper|checkbox$|radio$|toggle|autocomplete|actions-|speed-dial)/,
    what: 'framework components the app does not use at all',
  },
  {
    pattern: /^(popup|popover|sheet|picker|dialog-input)/,
    what: 'pop-ups: sheets, popovers, wheel pickers, input dialogs',
  },
  { pattern: /^progressbar/, what: "the result screen's top bar" },
  {
    pattern:
      /^(panel-right|with-panel-right|panel-reveal|panel-push|panel-floating|with-panel-left-(reveal|push|floating)|panel-resiz|view-resize)/,
    what: 'the right panel, and panel effects other than cover',
  },
  {
    pattern: /^(view-master-detail|page-master|router-transition-f7-|router-transition-custom|views$|pages$)/,
    what: 'master-detail layouts, custom page transitions, tab views of views',
  },
  {
    pattern: /^icon-(back|prev|next|forward|close)$/,
    what: "the framework's glyphs on the other screens' bars",
  },
  {
    pattern: /^(color|text-color|bg-color|border-color|ripple-color)-/,
    what: 'colour classes (the date wheels)',
  },
  { pattern: /^(KIDK|buttonrow$)/, what: 'the keypad' },
  { pattern: /^(KTV|titleRow$|buttonRow$|rightview$|minimise)/, what: 'the tab view' },
  {
    pattern:
      /^(KelRowGroup|inputRow$|controlBox$|labelPart$|valuePart$|descBox$|descToggle$|textBreakWidth$|groupOne$)/,
    what: 'the input rows',
  },
  { pattern: /^(datePicker|dp(Day|Month|Year)$)/, what: 'the date wheels' },
  { pattern: /^(inputarea$|valuationButton|unitSwitch$|unitOption$)/, what: 'the vehicle details screen' },
  { pattern: /^(resultarea$|res_|res[A-Z]|ct-)/, what: 'the valuation result screen and its chart' },
  { pattern: /^(page-about$|about-|related)/, what: 'the about screen' },
];

/** Whether nothing on the first screen carries this class. */
export function isLaterClass(name: string): boolean {
  return LATER_CLASSES.some((c) => c.pattern.test(name));
}

/** Splits a selector list at its top-level commas. */
function splitList(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of list) {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      out.push(part);
      part = '';
    } else part += ch;
  }
  out.push(part);
  return out.map((s) => s.trim()).filter(Boolean);
}

/**
 * Whether a selector can match only where an element with a class passing `test` is: one of the classes
 * it requires passes. A class inside `:not()` is not required; `:is()`, `:where()` and `:has()` require
 * one of their alternatives, so they count when every alternative needs such a class.
 */
export function needsClass(selector: string, test: (name: string) => boolean): boolean {
  // Quoted texts and attribute selectors may hold dots that are no classes.
  const s = selector.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""').replace(/\[[^\]]*\]/g, '');
  let outside = '';
  for (let i = 0; i < s.length; i++) {
    const fn = /^:(-?[\w-]+)\(/.exec(s.slice(i));
    if (!fn) {
      outside += s[i];
      continue;
    }
    let depth = 1;
    let j = i + fn[0].length;
    for (; j < s.length && depth > 0; j++) {
      if (s[j] === '(') depth++;
      else if (s[j] === ')') depth--;
    }
    const inner = s.slice(i + fn[0].length, j - 1);
    if (/^(is|where|has|matches|-webkit-any)$/i.test(fn[1])) {
      const alternatives = splitList(inner);
      if (alternatives.length > 0 && alternatives.every((a) => needsClass(a, test))) return true;
    }
    i = j - 1;
  }
  return (outside.match(/\.-?[_a-zA-Z][\w-]*/g) ?? []).some((c) => test(c.slice(1)));
}

/** Whether a selector can match only where an element with a later class is. */
export const needsLaterClass = (selector: string): boolean => needsClass(selector, isLaterClass);

const isKeyframes = (name: string) => /keyframes$/i.test(name);

/** Removes rules and at-rules left with nothing in them, innermost first. */
function dropEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'rule' && node.type !== 'atrule') return;
    if (!node.nodes) return;
    dropEmpty(node);
    if (node.nodes.length === 0) node.remove();
  });
}

/** The values of every declaration outside `@keyframes` and `@font-face`: what names a sheet refers to. */
function referencedText(root: Root): string {
  const values: string[] = [];
  root.walkDecls((d) => {
    const at = d.parent?.parent;
    if (d.parent?.type === 'atrule' && (d.parent as { name: string }).name === 'font-face') return;
    if (at?.type === 'atrule' && isKeyframes((at as { name: string }).name)) return;
    values.push(d.value);
  });
  return values.join('\n');
}

const mentions = (text: string, name: string) =>
  new RegExp(`(^|[^\\w-])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\w-])`).test(text);

/**
 * The start sheet: `css` (the whole sheet, in its order) without the rules that need a later class,
 * and without what no rule left refers to: custom properties no value and no script (`scripts`: the
 * page and its code, which read and set some) names, keyframes no animation runs, fonts no rule uses.
 * What is left keeps the whole sheet's order, so on a page without later classes each element gets the
 * same styles from it as from the whole sheet.
 */
export function startSheet(css: string, scripts: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && isKeyframes((rule.parent as { name: string }).name)) return;
    const kept = rule.selectors.filter((s) => !needsLaterClass(s));
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selector = kept.join(',');
  });
  dropEmpty(root);

  // A custom property matters only where a value or a script names it; dropping one can leave others unnamed.
  const fromScripts = new Set(scripts.match(/--[a-zA-Z_][\w-]*/g) ?? []);
  for (let changed = true; changed; ) {
    changed = false;
    const named = new Set(fromScripts);
    root.walkDecls((d) => {
      for (const m of d.value.matchAll(/var\(\s*(--[\w-]+)/g)) named.add(m[1]);
    });
    root.walkDecls((d) => {
      if (d.prop.startsWith('--') && !named.has(d.prop)) {
        d.remove();
        changed = true;
      }
    });
    dropEmpty(root);
  }

  const values = `${referencedText(root)}\n${scripts}`;
  root.walkAtRules((at) => {
    if (isKeyframes(at.name) && !mentions(values, at.params.trim())) at.remove();
    if (at.name === 'font-face') {
      let family = '';
      at.walkDecls('font-family', (d) => {
        family = d.value.replace(/["']/g, '').trim();
      });
      if (family && !mentions(values, family)) at.remove();
    }
  });
  dropEmpty(root);
  return root.toString();
}

/**
 * Splits the build's one style sheet in two for the main page: it links the start sheet (`assets/start-*.css`,
 * made from the whole one by `startSheet`), and names the whole one on that link as `data-whole-sheet`; the app
 * links it once the home screen is up (shell/whole-sheet.ts). The whole sheet stays as it was built, so
 * once it is in, every style comes from it alone.
 */
export function startSheetPlugin(): Plugin {
  return {
    name: 'voltaro-start-sheet',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      type Asset = Extract<(typeof bundle)[string], { type: 'asset' }>;
      const files = Object.values(bundle);
      const sheets = files.filter((f): f is Asset => f.type === 'asset' && f.fileName.endsWith('.css'));
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      if (sheets.length !== 1) this.error(`expected one style sheet to split, found ${sheets.length}`);
      const whole = sheets[0];
      const html = String(page.source);
      const scripts = [html, ...files.map((f) => (f.type === 'chunk' ? f.code : ''))].join('\n');
      const text = startSheet(String(whole.source), scripts);
      const hash = createHash('sha256').update(text).digest('base64url').slice(0, 8);
      const fileName = `assets/start-${hash}.css`;
      this.emitFile({ type: 'asset', fileName, source: text });
      const link = `href="./${whole.fileName}"`;
      if (!html.includes(link)) this.error(`the main page does not link ${whole.fileName}`);
      page.source = html.replace(link, `href="./${fileName}" data-whole-sheet="./${whole.fileName}"`);
    },
  };
}
