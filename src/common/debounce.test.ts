/*
 * Checks under fake timers that a burst leads to one run, without the callers' arguments, and that
 * a later burst gets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs once, the delay after the last call of a burst', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const run = debounce(fn, 150);
    run();
    vi.advanceTimersByTime(50);
    run('with', 'args');
    vi.advanceTimersByTime(50);
    run();
    // The last call came at 100 ms, so the run is due at 250 ms and this stops at 249.
    vi.advanceTimersByTime(149);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith();
  });

  it('runs again for a later burst', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const run = debounce(fn, 100);
    run();
    vi.advanceTimersByTime(100);
    run();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
