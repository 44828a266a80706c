import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import postcss from 'postcss';
import { describe, expect, test } from 'vitest';
import { isUnusedFrameworkClass, unusedFrameworkRules } from './framework-sheet';

const prune = async (css: string, from: string) =>
  (await postcss([unusedFrameworkRules()]).process(css, { from })).css;
const FRAMEWORK_FILE = '/x/node_modules/framework7/framework7.css';

describe("the framework's sheets without the features the app never uses", () => {
  test.each([
    ['.toolbar{a:1}.navbar{b:2}', '.navbar{b:2}'],
    // Selector by selector: the rest of a list stays.
    ['.page-with-subnavbar,.subnavbar~*,.page-content{c:3}', '.page-content{c:3}'],
    // A block left empty goes, down to its outermost level.
    ['@supports (x:y){@media (min-width:1px){.segmented{d:4}}}.a{e:5}', '.a{e:5}'],
    // A class only ruled out is not needed.
    ['.navbar:not(.navbar-large) .title{f:6}', '.navbar:not(.navbar-large) .title{f:6}'],
    ['.panel-left.panel-cover{g:7}.panel-left.panel-reveal{h:8}', '.panel-left.panel-cover{g:7}'],
    ['.list.inset{i:9}.list.medium-inset{j:10}', '.list.inset{i:9}'],
  ])('%s', async (css, left) => {
    expect(await prune(css, FRAMEWORK_FILE)).toBe(left);
  });

  test('our own sheets are left as written', async () => {
    const css = '.toolbar{a:1}';
    expect(await prune(css, '/x/src/styles/styles.css')).toBe(css);
  });

  // A class of ours in the table would lose the framework's styles for it, silently.
  test("no class the app's markup, code or sheets name is in the table", () => {
    const src = resolve(import.meta.dirname, '../src');
    const named = new Set<string>();
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (/\.test\.ts$/.test(file) || !/\.(ts|html|css)$/.test(file)) continue;
      // Comments may quote the framework's selectors.
      const text = readFileSync(resolve(src, file), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|\s)\/\/.*$/gm, '');
      const literals = file.endsWith('.css')
        ? (text.match(/\.-?[_a-zA-Z][\w-]*/g) ?? []).map((c) => c.slice(1))
        : (text.match(/(["'`])(?:(?!\1)[^\\]|\\.)*\1/g) ?? []).flatMap((q) => q.split(/[^\w-]+/));
      for (const word of literals) if (word) named.add(word);
    }
    expect([...named].filter(isUnusedFrameworkClass)).toEqual([]);
  });
});
