// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet, closeTopSheet, closeAllSheets, SHEET_REMOVE_MS } from './sheet.ts';
import { sheetStack } from './sheet-stack.ts';

/**
 * The child combinator finds backdrops attached directly to the body, so a closed sheet still
 * counts until its removal timer has fired.
 */
const backdrops = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('body > .sheet'));

describe('sheets', () => {
  beforeEach(() => vi.useFakeTimers());
  // The order matters: closing schedules the removals on the fake clock, and running the timers
  // then fires them. With real timers restored first, those removals would stay pending and their
  // backdrops would leak into the next test.
  afterEach(() => {
    closeAllSheets();
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('builds the head, body and backdrop, and opens one frame later', () => {
    const left = vi.fn();
    const h = openSheet(['body text'], { title: 'Layers', left: { label: 'Add', onclick: left }, testid: 'layers-sheet' });
    expect(h.el.getAttribute('data-t')).toBe('layers-sheet');
    expect(h.el.getAttribute('role')).toBe('dialog');
    expect(h.el.querySelector('.sheet-head h2')?.textContent).toBe('Layers');
    expect(h.el.querySelector('.sheet-body')?.textContent).toBe('body text');
    const backdrop = h.el.parentElement as HTMLElement;
    expect(backdrop.className).toBe('sheet');
    // 20 ms outlasts one 16 ms frame, after which `openSheet` adds the `open` class.
    vi.advanceTimersByTime(20);
    expect(backdrop.classList.contains('open')).toBe(true);
    (h.el.querySelector('[data-t="sheet-left"]') as HTMLElement).click();
    // The left button hands its handler the sheet's handle and closes nothing itself, so the sheet
    // is still there for the close button below.
    expect(left).toHaveBeenCalledWith(h);
    (h.el.querySelector('[data-t="sheet-close"]') as HTMLElement).click();
    expect(sheetStack).toHaveLength(0);
  });

  it('has no head without a title; a modal gets its class and the default test id', () => {
    const h = openSheet('x', { modal: true });
    expect(h.el.querySelector('.sheet-head')).toBeNull();
    expect(h.el.getAttribute('data-t')).toBe('sheet');
    expect(h.el.parentElement?.classList.contains('modal')).toBe(true);
  });

  it('closes top-first and removes each element 180 ms after its close', () => {
    const order: string[] = [];
    const a = openSheet('a', { onclose: () => order.push('a') });
    openSheet('b', { onclose: () => order.push('b') });
    expect(closeTopSheet()).toBe(true);
    expect(order).toEqual(['b']);
    // A closed sheet leaves the stack at once, although its element stays in the page for another
    // 180 ms.
    expect(sheetStack).toEqual([a]);
    openSheet('c', { onclose: () => order.push('c') });
    closeAllSheets();
    // The stack was [a, c] when `closeAllSheets` ran, so c goes before a.
    expect(order).toEqual(['b', 'c', 'a']);
    expect(sheetStack).toHaveLength(0);
    expect(closeTopSheet()).toBe(false);
    // The fake clock has not moved since the first close, so b is still waiting along with c and
    // a: three elements at 179 ms, none at 180.
    expect(backdrops()).toHaveLength(3);
    vi.advanceTimersByTime(SHEET_REMOVE_MS - 1);
    expect(backdrops()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(backdrops()).toHaveLength(0);
  });

  it('passes the close argument to onclose once, before close returns', () => {
    const onclose = vi.fn();
    const h = openSheet('x', { onclose });
    h.close('picked');
    expect(onclose).toHaveBeenCalledWith('picked');
    // The handle's `open` flag is already false, so this call returns before it reaches `onclose`.
    h.close('again');
    expect(onclose).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap beside the panel unless sticky, never on a tap inside', () => {
    const loose = openSheet(buildInner());
    // The click bubbles up to the backdrop's listener, but its target is the inner element, so the
    // sheet stays open.
    (loose.el.querySelector('.inner') as HTMLElement).click();
    expect(sheetStack).toContain(loose);
    loose.el.parentElement?.click();
    expect(sheetStack).not.toContain(loose);
    const sticky = openSheet('x', { sticky: true });
    sticky.el.parentElement?.click();
    expect(sheetStack).toContain(sticky);
  });
});

function buildInner(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'inner';
  return el;
}
