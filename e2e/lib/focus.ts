import type { Page } from './browser';
import { animationsEnded } from './waits';

/** WCAG's least contrast for a focus indicator against what is around it. */
const RING_CONTRAST = 3;

/** One stop of the keyboard's round: what has the focus, and how its ring reads. */
export interface FocusStop {
  /** The focused element, named as a person would find it: tag, classes and text. */
  name: string;
  /** Problems of its ring: none, too thin, or too faint against what lies behind it. */
  problems: string[];
}

/**
 * Presses Tab up to `max` times (until the focus comes back to where it began) and reports each stop
 * with what is wrong with its focus ring: the outline, at least 2 px, must reach 3:1 against the nearest
 * opaque background behind the element (partly transparent layers blended over it).
 */
export async function tabRound(page: Page, max = 40): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  let first: string | undefined;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // Rings may fade in: read them once they have.
    await animationsEnded(page);
    const stop = await page.evaluate((minContrast) => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const cls =
        typeof el.className === 'string' && el.className.trim()
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 30);
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}${text ? ` "${text}"` : ''}`;
      const rgba = (c: string): [number, number, number, number] => {
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.fillStyle = c;
        const v = canvas.fillStyle;
        if (v.startsWith('#'))
          return [1, 3, 5].map((i) => Number.parseInt(v.slice(i, i + 2), 16)).concat(1) as never;
        const m = v.match(/[\d.]+/g)!.map(Number);
        return [m[0], m[1], m[2], m[3] ?? 1];
      };
      const luminance = ([r, g, b]: number[]) => {
        const lin = (x: number) => {
          const s = x / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // The colour behind the element: backgrounds of it and its ancestors, blended from the first opaque one.
      const s = getComputedStyle(el);
      // What lies under the ring: a ring drawn inside the element lies on its own background, one outside
      // on whatever is beside it (a bar's colour is often a sibling layer, not an ancestor).
      const offset = Number.parseFloat(s.outlineOffset) || 0;
      const r = el.getBoundingClientRect();
      const x = offset < 0 ? r.left - offset + 1 : r.left - offset - 1;
      const y = r.top + r.height / 2;
      const stack = document
        .elementsFromPoint(Math.max(0, x), y)
        .filter((e) => offset < 0 || !el.contains(e));
      const layers: number[][] = [];
      // Layers that take no pointer (a title bar's background) are left out of that stack: found as children.
      const unpointed = (e: Element) =>
        [...e.children].filter((c) => {
          if (stack.includes(c) || getComputedStyle(c).pointerEvents !== 'none') return false;
          if (!c.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
          const b = c.getBoundingClientRect();
          return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
        });
      for (const e of stack.flatMap((e) => [...unpointed(e), e])) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let behind = [255, 255, 255];
      for (const [r, g, b, alpha] of layers.reverse()) {
        behind = [
          r * alpha + behind[0] * (1 - alpha),
          g * alpha + behind[1] * (1 - alpha),
          b * alpha + behind[2] * (1 - alpha),
        ];
      }
      const problems: string[] = [];
      const width = Number.parseFloat(s.outlineWidth) || 0;
      if (s.outlineStyle === 'none' || width < 2)
        problems.push(`no ring of 2 px (${s.outlineStyle} ${s.outlineWidth})`);
      else {
        const ring = rgba(s.outlineColor);
        const [hi, lo] = [luminance(ring), luminance(behind)].sort((x, y) => y - x);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < minContrast)
          problems.push(
            `ring ${s.outlineColor} on rgb(${behind.map(Math.round).join(', ')}): ${ratio.toFixed(2)}:1`,
          );
      }
      return { name, problems };
    }, RING_CONTRAST);
    if (!stop) continue;
    if (stop.name === first) break;
    first ??= stop.name;
    stops.push(stop);
  }
  return stops;
}

/** The stops of a Tab round whose ring is missing or too faint, one line each. */
export async function focusRingProblems(page: Page, max?: number): Promise<string[]> {
  return (await tabRound(page, max)).flatMap((s) => s.problems.map((p) => `${s.name}: ${p}`));
}
