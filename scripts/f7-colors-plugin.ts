import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The brand colour, read from the theme tokens, where it is written once. */
export const BRAND_COLOUR = brandColour(
  readFileSync(resolve(import.meta.dirname, '../src/styles/tokens.css'), 'utf8'),
);

function brandColour(tokens: string): string {
  const colour = /--kel-brand:\s*(#[0-9a-fA-F]{6})\s*;/.exec(tokens)?.[1];
  if (!colour) throw new Error('styles/tokens.css: no --kel-brand colour');
  return colour;
}

const ID = 'virtual:f7-colors.css';

// Framework7's palette with our brand blue as the primary (the default iOS blue is 4:1 on white, short of
// 4.5:1 for text); the app computes its colour CSS from these once, at build time.
export const F7_COLORS = {
  primary: BRAND_COLOUR,
  // Only the colours the app uses by name: every colour listed costs a block of CSS at start-up.
  orange: '#ff9500',
  red: '#ff3b30',
  green: '#4cd964',
  white: '#ffffff',
  black: '#000000',
};

/**
 * `new Framework7()` spends most of its start-up computing Material colour schemes for every colour.
 * The result depends only on the palette, so we generate it here with the library's own helper and
 * the app skips the run-time pass (see shell/framework.ts).
 */
export function f7ColorsPlugin(): Plugin {
  return {
    name: 'voltaro-f7-colors',
    resolveId(id) {
      if (id === ID) return `\0${ID}`;
      return null;
    },
    async load(id) {
      // With the CSS precomputed, the colour maths never runs in the app: leave it out of the bundle.
      if (id.endsWith('framework7/shared/material-colors.js')) {
        return "export const materialColors = () => { throw new Error('colours are precomputed at build time'); };";
      }
      if (id !== `\0${ID}`) return null;
      const utils = (await import('framework7/shared/utils.js' as string)) as {
        colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
      };
      return utils.colorThemeCSSStyles({ ...F7_COLORS }, 'default');
    },
  };
}
