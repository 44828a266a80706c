// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterFirstFrame, FIRST_FRAME_EVENT } from './first-frame';

afterEach(() => {
  window.voltaroFirstFrame = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('code that waits for the first frame', () => {
  test('runs once, in the task after the frame, and the fallback does not run it again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const fn = vi.fn();
    afterFirstFrame(fn);
    expect(fn).not.toHaveBeenCalled();
    for (const frame of frames) frame(0);
    // Frame callbacks run before the frame paints: not yet.
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('a frame that never comes holds it back no more than 100 ms', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const fn = vi.fn();
    afterFirstFrame(fn);
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('a frame the first script saw paint the markup runs it at once, or as that frame ends, once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    window.voltaroFirstFrame = true;
    const early = vi.fn();
    afterFirstFrame(early);
    expect(early).toHaveBeenCalledTimes(1);

    window.voltaroFirstFrame = undefined;
    const later = vi.fn();
    afterFirstFrame(later);
    dispatchEvent(new Event(FIRST_FRAME_EVENT));
    expect(later).toHaveBeenCalledTimes(1);
    dispatchEvent(new Event(FIRST_FRAME_EVENT));
    vi.advanceTimersByTime(1000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('a hidden document, which paints nothing, runs it at once', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const fn = vi.fn();
    afterFirstFrame(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
