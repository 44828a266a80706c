/**
 * Chartist as the unit tests see it, for `vi.mock('chartist', () => import('../testing/chartist-mock'))`:
 * a line chart needs layout, so this one records what it was given (its element, data and options, the
 * handlers it was asked to call) and spies on `update` and `detach`. A test fires a handler itself.
 */
import { vi } from 'vitest';

/** Every chart made since the test began; a test empties it in its set-up. */
export const made: LineChart[] = [];

export class LineChart {
  /** The last handler given for each event name, as `on` takes them. */
  readonly handlers: Record<string, (event: unknown) => void> = {};
  readonly update = vi.fn(() => this);
  readonly detach = vi.fn(() => this);

  constructor(
    readonly el: HTMLElement,
    readonly data: { labels: unknown[]; series: unknown[] },
    // biome-ignore lint/suspicious/noExplicitAny: tests read the options as the chart would, any key deep.
    readonly options: any,
  ) {
    made.push(this);
  }

  on(event: string, handler: (event: unknown) => void): this {
    this.handlers[event] = handler;
    return this;
  }
}

export class FixedScaleAxis {}

export const Interpolation = { none: () => 'no smoothing' };
