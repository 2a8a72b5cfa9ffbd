// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, toastRecord, type ToastRecord } from './toast.ts';
import { openSheet, closeAllSheets } from './sheet.ts';

/**
 * Each call takes a new frozen copy, so a list fetched earlier does not show later toasts.
 */
const toasts = (): readonly ToastRecord[] => toastRecord();
const toastEl = (): HTMLElement => document.getElementById('toast') as HTMLElement;

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  // Running the timers also fires a pending hide, so the toast element, which stays in the page,
  // carries no class when the next test begins.
  afterEach(() => {
    closeAllSheets();
    vi.runAllTimers();
    vi.useRealTimers();
  });

  // The empty check depends on this test running first, because the history is module state that
  // no test clears.
  it('is empty before the first toast, then keeps the last 30, oldest first', () => {
    expect(toasts()).toEqual([]);
    // One toast more than the record keeps: t1 drops out and t2 becomes the oldest. Even numbers
    // pass null, which is stored as an empty kind.
    for (let i = 1; i <= 31; i++) showToast('t' + i, i % 2 ? 'ok' : null);
    const list = toasts();
    expect(list).toHaveLength(30);
    expect(list[0]).toMatchObject({ msg: 't2', kind: '' });
    expect(list[29]).toMatchObject({ msg: 't31', kind: 'ok' });
    expect(typeof list[29].at).toBe('number');
    // Read-only: the page cannot replace or grow it.
    expect(() => (list as ToastRecord[]).push({ msg: 'x', kind: '', at: 0 })).toThrow();
    expect(toasts()).toHaveLength(30);
  });

  it('is one polite status element; a later toast restarts the 3200 ms', () => {
    showToast('first', 'err');
    const el = toastEl();
    expect(el.getAttribute('role')).toBe('status');
    expect(el.getAttribute('aria-live')).toBe('polite');
    expect(el.className).toBe('show err');
    vi.advanceTimersByTime(3000);
    showToast('second', 'ok');
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
    expect(el.textContent).toBe('second');
    // 6199 ms have now passed since the first toast, well beyond its 3200, so the second one must
    // have cancelled the first timer.
    vi.advanceTimersByTime(3199);
    expect(el.className).toBe('show ok');
    vi.advanceTimersByTime(1);
    expect(el.className).toBe('');
  });

  it('is raised above an open sheet, and raised one frame after a sheet opens', () => {
    openSheet('a');
    // The sheet is on the stack as soon as `openSheet` returns, so the toast gets `top` without
    // waiting for a frame.
    showToast('over a sheet');
    expect(toastEl().className).toBe('show top');
    closeAllSheets();
    vi.runAllTimers();

    showToast('before a sheet');
    expect(toastEl().classList.contains('top')).toBe(false);
    // Here the toast was styled before the sheet existed; `top` arrives with the sheet's
    // next-frame callback, hence the check before and after the 20 ms.
    openSheet('b');
    expect(toastEl().classList.contains('top')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(toastEl().classList.contains('top')).toBe(true);
  });
});
