/**
 * Where a cold start's time goes: one start recorded with a performance trace (with the V8 sampling
 * profiler in it), its main-thread work summed by phase from navigation start to the `index1init` mark.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

/** One trace event as Chromium writes it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'v8',
];

/** The phases of the table, in print order. */
export const PHASES = [
  'navigation and commit',
  'HTML parse',
  'CSS parse',
  'style and layout',
  'script compile and evaluation',
  'other script (tasks, timers, callbacks)',
  'SVG image documents',
  'image decode and raster',
  'paint and composite',
  'garbage collection',
  'other main-thread work',
  'idle (waiting: network, store, timers)',
] as const;
export type Phase = (typeof PHASES)[number];

/** The phase of a main-thread event's own time (its children's time is theirs). */
const JS_WORK = /^(FunctionCall|RunMicrotasks|V8\.|v8\.(run|callFunction|compile)|TimerFire|EventDispatch)/;

function phaseOf(e: TraceEvent, inSvg: boolean, inScript: boolean): Phase {
  if (inSvg) return 'SVG image documents';
  // JavaScript run while a script evaluates is that script's evaluation; layout it forces is layout.
  if (inScript && JS_WORK.test(e.name)) return 'script compile and evaluation';
  switch (e.name) {
    case 'V8.NewContext':
    case 'V8.DeserializeContext':
    case 'InstallConditionalFeatures':
      return 'navigation and commit';
    case 'ParseHTML':
      return 'HTML parse';
    case 'ParseAuthorStyleSheet':
      return 'CSS parse';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'Layout':
    case 'InvalidateLayout':
    case 'ScheduleStyleRecalculation':
    case 'HitTest':
      return 'style and layout';
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'v8.produceModuleCache':
    case 'v8.produceCache':
    case 'V8.CompileCode':
    case 'v8.parseOnBackground':
      return 'script compile and evaluation';
    case 'FunctionCall':
    case 'TimerFire':
    case 'EventDispatch':
    case 'FireAnimationFrame':
    case 'RunMicrotasks':
    case 'V8.Execute':
    case 'v8.run':
    case 'v8.callFunction':
      return 'other script (tasks, timers, callbacks)';
    case 'Decode Image':
    case 'ImageDecodeTask':
    case 'Decode LazyPixelRef':
    case 'Draw LazyPixelRef':
    case 'Rasterize Paint':
    case 'RasterTask':
      return 'image decode and raster';
    case 'Paint':
    case 'PaintImage':
    case 'PrePaint':
    case 'Layerize':
    case 'CompositeLayers':
    case 'UpdateLayer':
    case 'UpdateLayerTree':
    case 'Commit':
    case 'PaintSetup':
    case 'UpdateLayerTreeHost':
      return 'paint and composite';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'BlinkGC.AtomicPhase':
      return 'garbage collection';
    default:
      if (
        /^(DocumentLoader|LocalWindowProxy|NavigationBodyLoader|ThrottlingURLLoader|FrameLoader)::/.test(
          e.name,
        )
      ) {
        return 'navigation and commit';
      }
      return 'other main-thread work';
  }
}

export interface Breakdown {
  /** Navigation start to the mark, in ms. */
  total: number;
  /** Main-thread self time per phase, in ms; `idle` is what is left of the total. */
  phases: Record<Phase, number>;
  /** Compile plus evaluation per script file (its last path segment), in ms, own time and below. */
  scripts: Map<string, number>;
  /** Durations of the page's own `performance.measure`s (framework creation and the like), in ms. */
  measures: Map<string, number>;
  /** Store round trips: IndexedDB success/complete events that reached the page before the mark. */
  storeEvents: number;
  /**
   * From the start of the data load (DOMContentLoaded, or the end of the app code's evaluation when
   * that is later) to the last store event before the mark, in ms (0: no store events).
   */
  storeWait: number;
  /** From the last store event (or the start of the data load) to the mark: the readiness poll, in ms. */
  poll: number;
  /** SVG pictures that each built a document of their own. */
  svgDocuments: number;
  firstContentfulPaint: number | undefined;
  domContentLoaded: number | undefined;
}

const fileOf = (url: unknown) =>
  String(url ?? '')
    .split('/')
    .pop() || '(inline)';

/**
 * Sums the main thread's self time by phase. Nested complete events are unfolded so that each
 * microsecond is counted once, in the innermost event that holds it.
 */
export function breakdown(events: TraceEvent[], markName = 'index1init'): Breakdown {
  const navStart = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      /^https?:/.test(String((e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL)),
  );
  const mark = events.find((e) => e.name === markName && e.cat.includes('user_timing'));
  if (!navStart || !mark) throw new Error(`trace lacks navigationStart or the ${markName} mark`);
  const t0 = navStart.ts;
  const t1 = mark.ts;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === navStart.pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? navStart.tid;
  const own = events
    .filter((e) => e.pid === navStart.pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < t1 && e.ts + (e.dur ?? 0) > t0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const frameOf = (e: TraceEvent) => (e.args as { frame?: string } | undefined)?.frame;
  const mainFrame = frameOf(navStart);
  const svgStarts = events
    .filter((e) => e.name === 'navigationStart' && e.ts > t0 && e.ts < t1 && frameOf(e) !== mainFrame)
    .map((e) => e.ts);
  const phases = Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>;
  const scripts = new Map<string, number>();
  // A stack of open events; each one's self time is its span minus its children's spans.
  type Open = { e: TraceEvent; end: number; child: number; svg: boolean; inScript: boolean; script?: string };
  const stack: Open[] = [];
  const close = (o: Open) => {
    const span = Math.min(o.end, t1) - Math.max(o.e.ts, t0);
    const self = Math.max(0, span - o.child);
    phases[phaseOf(o.e, o.svg, o.inScript)] += self / 1000;
    if (o.script) scripts.set(o.script, (scripts.get(o.script) ?? 0) + span / 1000);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += span;
  };
  let lastModule = '';
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    // An SVG picture builds its own document: everything under its image-loading event belongs to it.
    // Each one shows as a document of its own (a navigation with no address) inside one task.
    const svgHere = e.name === 'RunTask' && svgStarts.some((ts) => ts >= e.ts && ts <= e.ts + (e.dur ?? 0));
    const data = e.args?.data as { url?: string; fileName?: string } | undefined;
    if (e.name === 'v8.compileModule') lastModule = fileOf(data?.url ?? data?.fileName);
    // A module's evaluation names no file: it runs the graph of the module compiled last.
    const scriptName = stack.some((o) => o.script)
      ? undefined
      : e.name === 'v8.compileModule'
        ? `compile ${lastModule}`
        : e.name === 'v8.evaluateModule'
          ? `evaluate ${lastModule}`
          : e.name === 'EvaluateScript' && data?.url
            ? `evaluate ${fileOf(data.url)}`
            : undefined;
    stack.push({
      e,
      end: e.ts + (e.dur ?? 0),
      child: 0,
      svg: svgHere || !!parent?.svg,
      inScript: !!scriptName || !!parent?.inScript || !!parent?.script,
      script: scriptName,
    });
  }
  while (stack.length) close(stack.pop()!);

  const total = (t1 - t0) / 1000;
  const busy = PHASES.reduce((n, p) => n + phases[p], 0);
  phases['idle (waiting: network, store, timers)'] = Math.max(0, total - busy);

  const measures = new Map<string, number>();
  const begins = new Map<string, number>();
  for (const e of events.filter((x) => x.cat.includes('user_timing') && x.pid === navStart.pid)) {
    if (e.ph === 'b') begins.set(e.name, e.ts);
    if (e.ph === 'e' && begins.has(e.name)) measures.set(e.name, (e.ts - begins.get(e.name)!) / 1000);
  }

  const rel = (e: TraceEvent | undefined) => (e ? (e.ts - t0) / 1000 : undefined);
  // The page's frame first holds a blank document for a moment: its events come first, so take the last.
  const ofPage = (name: string) =>
    events.filter((e) => e.name === name && e.ts > t0 && frameOf(e) === mainFrame).pop();
  const dcl = rel(ofPage('domContentLoadedEventEnd'));
  const fcp = rel(ofPage('firstContentfulPaint'));
  const store = events
    .filter((e) => e.name === 'store answer' && e.cat.includes('user_timing') && e.ts > t0 && e.ts <= t1)
    .sort((a, b) => a.ts - b.ts);
  const lastStore = store.length ? (store[store.length - 1].ts - t0) / 1000 : undefined;
  // The data load starts at document ready, or once the app's code has run if that comes later.
  const evaluated = own
    .filter((e) => e.name === 'v8.evaluateModule')
    .map((e) => (e.ts + (e.dur ?? 0) - t0) / 1000);
  const loadFrom = Math.max(dcl ?? 0, ...evaluated);
  return {
    total,
    phases,
    scripts,
    measures,
    storeEvents: store.length,
    svgDocuments: svgStarts.length,
    storeWait: lastStore !== undefined ? Math.max(0, lastStore - loadFrom) : 0,
    poll: Math.max(0, total - (lastStore ?? loadFrom)),
    firstContentfulPaint: fcp,
    domContentLoaded: dcl,
  };
}

/** Records one navigation of `page` to `url` with tracing on; resolves with the trace's events. */
export async function traceOneStart(
  page: Page,
  cdp: CDPSession,
  url: string,
  started: () => Promise<void>,
  savePath?: string,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: unknown[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  } as never);
  const done = started();
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  // Let the first paint after the mark land in the trace too.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  if (savePath) writeFileSync(savePath, JSON.stringify({ traceEvents: events }));
  return events;
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  hitCount?: number;
}

/**
 * Records one navigation with the sampling CPU profiler (a separate start from the traced one: the
 * profiler slows what it samples) and returns its JavaScript self time per script file, in ms.
 */
export async function profileOneStart(
  page: Page,
  cdp: CDPSession,
  url: string,
  started: () => Promise<void>,
  savePath?: string,
): Promise<Map<string, number>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const done = started();
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  if (savePath) writeFileSync(savePath, JSON.stringify(profile));
  const nodes = new Map((profile.nodes as ProfileNode[]).map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  const byFile = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const key = frame.url ? fileOf(frame.url) : frame.functionName || '(native)';
    if (key === '(idle)' || key === '(program)') return;
    byFile.set(key, (byFile.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return byFile;
}
