import { expect } from 'vitest';
import type { Page } from './browser';
import { animationsEnded } from './waits';

export interface LayoutOptions {
  /** Elements (with everything inside them) that sit where they do on purpose. */
  ignore?: string[];
  /** Content that must lie inside a frame drawn over it, e.g. each selected wheel value in its highlight. */
  inside?: { item: string; frame: string }[];
}

/**
 * Left out everywhere: the dim layers that cover the window, pop-ups while hidden, pages off stage during
 * or after a transition, and the closed side panels.
 */
const ALWAYS_IGNORED = [
  '.ddp_blackout',
  '.KIDKblackout',
  '.popover-backdrop',
  '.panel-backdrop',
  '.sheet-backdrop',
  '.dialog-backdrop',
  '.page-previous',
  '.page-next',
  '.panel:not(.panel-in):not(.panel-in-breakpoint)',
];

/** A tap target below this size passes only with the spacing WCAG 2.2 allows around it. */
const MIN_TARGET = 44;

/**
 * What a person would see wrong in the window as it is now: text cut by its box without an ellipsis, a
 * page that scrolls sideways, tap targets that overlap or are too small and too close, and elements drawn
 * outside the window. Each problem is one line naming the element.
 */
export function layoutProblems(page: Page, opts: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ ignore, inside, minTarget }) => {
      const problems: string[] = [];
      const W = window.innerWidth;
      const H = window.innerHeight;
      const ignoredSel = ignore.join(',');
      const styles = new Map<Element, CSSStyleDeclaration>();
      const style = (el: Element) => {
        let s = styles.get(el);
        if (!s) {
          s = getComputedStyle(el);
          styles.set(el, s);
        }
        return s;
      };
      const name = (el: Element) => {
        const cls =
          typeof el.className === 'string' && el.className.trim()
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : '';
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}${text ? ` "${text}"` : ''}`;
      };
      const skipped = (el: Element) =>
        !!el.closest(ignoredSel) || !!el.closest('[aria-hidden="true"], [inert], [hidden]');
      const shown = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const contentBox = (el: Element) => {
        const r = el.getBoundingClientRect();
        const s = style(el);
        const px = (v: string) => Number.parseFloat(v) || 0;
        return {
          left: r.left + px(s.borderLeftWidth) + px(s.paddingLeft),
          right: r.right - px(s.borderRightWidth) - px(s.paddingRight),
        };
      };
      const fmt = (n: number) => Math.round(n * 10) / 10;

      // Sideways scrolling of the document or of a page.
      const doc = document.scrollingElement ?? document.documentElement;
      if (doc.scrollWidth > W + 1) problems.push(`the document scrolls sideways (${doc.scrollWidth} > ${W})`);
      for (const pc of document.querySelectorAll('.page-current .page-content')) {
        if (!skipped(pc) && shown(pc) && pc.scrollWidth > pc.clientWidth + 1)
          problems.push(`the page scrolls sideways: ${name(pc)} (${pc.scrollWidth} > ${pc.clientWidth})`);
      }

      // Text wider than its box, or cut by the box that clips it, with no ellipsis.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const reported = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const parent = node.parentElement;
        if (!parent || reported.has(parent) || skipped(parent) || !shown(parent)) continue;
        if (parent.closest('script, style, template, noscript')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const t = range.getBoundingClientRect();
        if (t.width === 0) continue;
        let block: Element | null = parent;
        while (block && style(block).display.startsWith('inline') && block.parentElement)
          block = block.parentElement;
        for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
          const s = style(a);
          const clips = s.overflowX !== 'visible';
          if (a !== block && !clips) continue;
          if (scrolls(s.overflowX)) break;
          // A box of a pixel or less is text kept for assistive technology only.
          const ar = a.getBoundingClientRect();
          if (clips && (ar.width <= 1 || ar.height <= 1)) break;
          const box = a instanceof SVGElement && !(a instanceof SVGSVGElement) ? null : contentBox(a);
          if (box && (t.right > box.right + 1 || t.left < box.left - 1)) {
            const ellipsis =
              s.textOverflow === 'ellipsis' || style(block ?? parent).textOverflow === 'ellipsis';
            if (!ellipsis) {
              problems.push(
                `text cut without an ellipsis: ${name(parent)} spans ${fmt(t.left)}–${fmt(t.right)}, its box ${name(a)} ${fmt(box.left)}–${fmt(box.right)}`,
              );
              reported.add(parent);
            }
            break;
          }
          if (clips || s.position === 'fixed') break;
        }
      }

      /** The box of the text inside an element, paddings of inner elements left out. */
      const textBox = (el: Element) => {
        let box: { left: number; right: number; top: number; bottom: number } | null = null;
        const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = texts.nextNode(); n; n = texts.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const r = range.getBoundingClientRect();
          box = box
            ? {
                left: Math.min(box.left, r.left),
                right: Math.max(box.right, r.right),
                top: Math.min(box.top, r.top),
                bottom: Math.max(box.bottom, r.bottom),
              }
            : { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }
        return box;
      };

      // Content inside the frame drawn over it.
      for (const { item, frame } of inside) {
        for (const el of document.querySelectorAll(item)) {
          if (skipped(el) || !shown(el)) continue;
          const frames = [...document.querySelectorAll(frame)].filter((x) => shown(x));
          const t = textBox(el);
          if (!t) continue;
          const holder = frames.find((x) => {
            const r = x.getBoundingClientRect();
            return t.top < r.bottom && t.bottom > r.top;
          });
          if (!holder) continue;
          const r = holder.getBoundingClientRect();
          if (t.left < r.left || t.right > r.right || t.top < r.top - 1 || t.bottom > r.bottom + 1)
            problems.push(
              `${name(el)} runs outside ${name(holder)}: ${fmt(t.left)}–${fmt(t.right)} × ${fmt(t.top)}–${fmt(t.bottom)} against ${fmt(r.left)}–${fmt(r.right)} × ${fmt(r.top)}–${fmt(r.bottom)}`,
            );
        }
      }

      // The part of an element that is actually drawn: its box cut by the boxes that clip it.
      const drawn = (el: Element) => {
        const r = el.getBoundingClientRect();
        let { left, right, top, bottom } = r;
        let scrollX = false;
        let scrollY = false;
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = style(a);
          const ar = a.getBoundingClientRect();
          if (s.overflowX !== 'visible') {
            if (scrolls(s.overflowX)) scrollX = true;
            left = Math.max(left, ar.left);
            right = Math.min(right, ar.right);
          }
          if (s.overflowY !== 'visible') {
            if (scrolls(s.overflowY)) scrollY = true;
            top = Math.max(top, ar.top);
            bottom = Math.min(bottom, ar.bottom);
          }
          if (s.position === 'fixed') break;
        }
        return { left, right, top, bottom, scrollX, scrollY, empty: right - left < 1 || bottom - top < 1 };
      };

      // Elements drawn outside the window (content that can be scrolled into view does not count).
      for (const el of document.body.querySelectorAll('*')) {
        if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
        if (skipped(el) || !shown(el)) continue;
        const d = drawn(el);
        if (d.empty) continue;
        const outX = !d.scrollX && (d.left < -1 || d.right > W + 1);
        const outY = !d.scrollY && (d.top < -1 || d.bottom > H + 1);
        if (outX || (outY && style(el).position === 'fixed'))
          problems.push(
            `drawn outside the window: ${name(el)} at ${fmt(d.left)}–${fmt(d.right)} × ${fmt(d.top)}–${fmt(d.bottom)}`,
          );
      }

      // Tap targets: the ones a person can reach now (not covered, not hidden).
      const TARGETS =
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
        '[role="tab"], [role="option"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], ' +
        '[tabindex]:not([tabindex="-1"])';
      const targets: { el: Element; r: DOMRect }[] = [];
      for (const el of document.querySelectorAll(TARGETS)) {
        if (skipped(el) || !shown(el) || (el as HTMLButtonElement).disabled) continue;
        const d = drawn(el);
        if (d.empty) continue;
        const r = el.getBoundingClientRect();
        // Reachable when its centre or a point near a corner of its visible part hits it; one fully under a
        // pop-up or a dim layer is not.
        const x0 = Math.max(d.left, 0);
        const x1 = Math.min(d.right, W);
        const y0 = Math.max(d.top, 0);
        const y1 = Math.min(d.bottom, H);
        if (x1 - x0 >= 1 && y1 - y0 >= 1) {
          const ix = Math.min(3, (x1 - x0) / 2);
          const iy = Math.min(3, (y1 - y0) / 2);
          const points = [
            [(x0 + x1) / 2, (y0 + y1) / 2],
            [x0 + ix, y0 + iy],
            [x1 - ix, y0 + iy],
            [x0 + ix, y1 - iy],
            [x1 - ix, y1 - iy],
          ];
          const reached = points.some(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return !hit || el.contains(hit) || hit.contains(el);
          });
          if (!reached) continue;
        }
        // A link inside running text is left to the text's own size (WCAG's inline exception).
        if (el.tagName === 'A' && style(el).display === 'inline') {
          const host = el.parentElement;
          if (host && (host.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue;
        }
        targets.push({ el, r });
      }
      // A control of a scrolled page that has gone partly under the title bar: the bar covers it there by
      // design, and scrolling back brings it out; the part still shown is what a tap reaches.
      const scrolledUnderBar = (a: { el: Element; r: DOMRect }, b: { el: Element }) => {
        const bar = b.el.closest('.navbar');
        const content = a.el.closest('.page-content');
        if (!bar || a.el.closest('.navbar') || !content || content.scrollTop <= 0) return false;
        return a.r.top < bar.getBoundingClientRect().bottom;
      };
      const overlaps = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const small = (r: DOMRect) => r.width < minTarget - 0.5 || r.height < minTarget - 0.5;
      const circleHits = (cx: number, cy: number, rad: number, b: DOMRect) => {
        const dx = Math.max(b.left - cx, 0, cx - b.right);
        const dy = Math.max(b.top - cy, 0, cy - b.bottom);
        return dx * dx + dy * dy < rad * rad;
      };
      const centre = (r: DOMRect) => [(r.left + r.right) / 2, (r.top + r.bottom) / 2] as const;
      for (let i = 0; i < targets.length; i++) {
        const a = targets[i];
        for (let j = i + 1; j < targets.length; j++) {
          const b = targets[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // The page's content scrolls under its title bar, which takes the taps where it lies.
          if (!!a.el.closest('.navbar') !== !!b.el.closest('.navbar')) continue;
          if (overlaps(a.r, b.r)) problems.push(`tap targets overlap: ${name(a.el)} and ${name(b.el)}`);
        }
        if (!small(a.r)) continue;
        // WCAG 2.2's spacing rule, at our size: a circle of the minimum size on the target's centre meets
        // no other target and no other small target's circle.
        const [cx, cy] = centre(a.r);
        const rad = minTarget / 2;
        const crowded = targets.find((b) => {
          if (b === a || a.el.contains(b.el) || b.el.contains(a.el)) return false;
          if (scrolledUnderBar(a, b) || scrolledUnderBar(b, a)) return false;
          if (circleHits(cx, cy, rad, b.r)) return true;
          if (!small(b.r)) return false;
          const [bx, by] = centre(b.r);
          return Math.hypot(bx - cx, by - cy) < minTarget;
        });
        if (crowded)
          problems.push(
            `tap target ${fmt(a.r.width)}x${fmt(a.r.height)} px and too close to ${name(crowded.el)}: ${name(a.el)}`,
          );
      }
      return problems;
    },
    { ignore: [...ALWAYS_IGNORED, ...(opts.ignore ?? [])], inside: opts.inside ?? [], minTarget: MIN_TARGET },
  );
}

/**
 * Keeps a screenshot of the window in e2e/artifacts and fails on what a person would see wrong in it.
 * `name` is the file name without extension; it also names the step in the failure message.
 */
export async function checkLayout(page: Page, name: string, opts: LayoutOptions = {}): Promise<void> {
  await animationsEnded(page);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
  expect(await layoutProblems(page, opts), name).toEqual([]);
}

/** Open date wheels: each selected value sits inside the wheels' highlight. */
export const DATE_WHEELS: LayoutOptions = {
  inside: [{ item: '.picker-item-selected', frame: '.picker-center-highlight' }],
};

/** The window sizes every screen's layout is checked at: a phone, a tablet, a desktop. */
export const LAYOUT_SIZES = [
  [375, 667],
  [768, 1024],
  [1280, 800],
] as const;

/** Each look at each of those sizes. */
export const LAYOUT_CASES = (['ios', 'android'] as const).flatMap((look) =>
  LAYOUT_SIZES.map(([w, h]) => [look, w, h] as const),
);
