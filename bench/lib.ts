import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');
export const benchOut = resolve(root, 'bench/.out');

/** What a figure is meant to reach; the table marks it met or missed. */
export interface Aim {
  text: string;
  met(value: number): boolean;
}

export const below = (n: number): Aim => ({ text: `aim < ${n}`, met: (v) => v < n });
export const atMost = (n: number): Aim => ({ text: `aim <= ${Math.round(n * 10) / 10}`, met: (v) => v <= n });
export const atLeast = (n: number): Aim => ({ text: `aim >= ${n}`, met: (v) => v >= n });
export const exactly = (n: number): Aim => ({ text: `aim ${n}`, met: (v) => v === n });

/** One row of the benchmark table. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  note?: string;
  aim?: Aim;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export { runBuild, viteBuild } from '../scripts/vite-build';

/** Listener, node and heap counts of a page after two garbage collections. */
export async function pageMetrics(
  cdp: CDPSession,
): Promise<{ listeners: number; nodes: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { listeners: get('JSEventListeners'), nodes: get('Nodes'), heap: get('JSHeapUsedSize') };
}

/** Time from a click to the frame after it: the interaction's work plus one paint. */
export function clickLatency(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`nothing at ${sel}`);
    const t0 = performance.now();
    el.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, selector);
}
