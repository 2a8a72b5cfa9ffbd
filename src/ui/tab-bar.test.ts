// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` runs before the imports, so the object its factory returns must be created in
 * `vi.hoisted`; the test then inspects the same `go` that the tab bar calls.
 */
const router = vi.hoisted(() => ({ go: vi.fn() }));
vi.mock('./router.ts', () => router);

import { tabBar } from './tab-bar.ts';

describe('tabBar', () => {
  it('lists the five tabs in order, marks the active one, switches with the tab option', () => {
    const bar = tabBar('maps');
    expect(bar.getAttribute('data-t')).toBe('tabbar');
    const tabs = Array.from(bar.querySelectorAll('button'));
    expect(tabs.map((t) => t.getAttribute('data-t'))).toEqual(['tab-home', 'tab-maps', 'tab-calc', 'tab-prod', 'tab-settings']);
    expect(tabs.filter((t) => t.classList.contains('on')).map((t) => t.getAttribute('data-t'))).toEqual(['tab-maps']);
    for (const t of tabs) {
      expect(t.querySelector('svg.ic')).not.toBeNull();
      expect(t.getAttribute('aria-label')).toBe(t.textContent);
    }
    // Index 1 is maps, the active tab, so a tap on it must not navigate; index 3 is prod.
    tabs[1].click();
    expect(router.go).not.toHaveBeenCalled();
    tabs[3].click();
    expect(router.go).toHaveBeenCalledWith('prod', {}, { tab: true });
  });
});
