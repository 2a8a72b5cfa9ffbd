// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory can use it. `back` returning false stands for a stack with
 * nothing below the current screen.
 */
const router = vi.hoisted(() => ({ back: vi.fn(() => false), go: vi.fn() }));
vi.mock('./router.ts', () => router);

import { topBar } from './top-bar.ts';

/**
 * Parsed as HTML, this would create an `img` and a `b` element, which the last test looks for.
 */
const MARKUP = '<img src=x onerror="alert(1)">Pit <b>3</b>';

describe('topBar', () => {
  beforeEach(() => {
    // The tests change the return value, so both the calls and the behaviour are set afresh before
    // each one.
    router.back.mockReset().mockReturnValue(false);
    router.go.mockReset();
  });

  it('goes back, or home with the stack reset when there is nothing to go back to', () => {
    // The bar is not attached to the document, so the button is looked up inside the bar itself.
    const backBtn = (bar: HTMLElement) => bar.querySelector('[data-t="nav-back"]') as HTMLButtonElement;
    backBtn(topBar('Units')).click();
    expect(router.go).toHaveBeenCalledWith('home', undefined, { reset: true });

    router.go.mockReset();
    router.back.mockReturnValue(true);
    backBtn(topBar('Units')).click();
    expect(router.go).not.toHaveBeenCalled();

    const onBack = vi.fn();
    router.back.mockReset();
    // A given `onBack` replaces the default handling altogether, so the router's `back` is not
    // even asked.
    backBtn(topBar('Units', { onBack })).click();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();
  });

  // `start` is a selector matched against the bar's first child. The mark needs `back: false` as
  // well as `logo`; without the logo a spacer takes the slot.
  it.each([
    { name: 'back button', options: {}, start: 'button[data-t="nav-back"][aria-label]:has(svg.ic)' },
    { name: 'maker mark', options: { back: false, logo: true }, start: 'img[src="img/vmr-mark.png"][alt=""]' },
    { name: 'spacer', options: { back: false }, start: '.topbar-spacer' },
  ])('starts with the $name', ({ options, start }) => {
    const bar = topBar('Title', options);
    expect(bar.className).toBe('topbar');
    expect(bar.firstElementChild?.matches(start)).toBe(true);
  });

  it('shows subtitle, caps and a right element', () => {
    const right = document.createElement('button');
    const bar = topBar('Maps', { sub: 'rev 3', caps: true, right });
    expect(bar.querySelector('h1.caps')?.textContent).toBe('Maps');
    expect(bar.querySelector('.topbar-sub')?.textContent).toBe('rev 3');
    // The passed element itself takes the place of the trailing spacer, so identity is compared,
    // not just looks.
    expect(bar.lastElementChild).toBe(right);
  });

  it('keeps markup in a title or subtitle as text', () => {
    const bar = topBar(MARKUP, { sub: MARKUP });
    // No element was made from the string, and the text checks below show that none of it was
    // dropped either.
    expect(bar.querySelector('img, b')).toBeNull();
    expect(bar.querySelector('h1')?.textContent).toBe(MARKUP);
    expect(bar.querySelector('.topbar-sub')?.textContent).toBe(MARKUP);
  });
});
