// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../i18n/tables/en.ts';

// A fresh module set per test: the settings keep a master copy in memory, as on a new launch.
let showOnboarding: typeof import('./onboarding.ts').showOnboarding;
/**
 * Assigned anew in beforeEach, because after resetModules a static import would still point to the
 * old module set and its settings.
 */
let getSettings: typeof import('../common/settings.ts').getSettings;
let closeAllSheets: () => void;

const tour = () => document.querySelector<HTMLElement>('[data-t="onboarding"]');
const heading = () => tour()?.querySelector('.onb-title')?.textContent;
const press = (id: string) => tour()!.querySelector<HTMLElement>(`[data-t="${id}"]`)!.click();

describe('onboarding tour', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const storage = await import('../common/storage.ts');
    // The store is swapped before the settings module is loaded, so the settings start from empty
    // storage and no test sees the flag another one saved.
    storage.setTextStore(storage.memoryStore());
    (await import('../i18n/translate.ts')).setLanguage('en');
    ({ getSettings } = await import('../common/settings.ts'));
    ({ closeAllSheets } = await import('../ui/sheet.ts'));
    ({ showOnboarding } = await import('./onboarding.ts'));
  });
  afterEach(() => {
    // Sheets are closed first, then the timers run, so whatever closing scheduled finishes under
    // the fake clock before the real one returns.
    closeAllSheets();
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('closed at step 2 by the close button is not shown again unless forced, and then starts at step 1', () => {
    expect(showOnboarding(false)).not.toBeNull();
    expect(heading()).toBe(en.onb1_t);
    press('onb-next');
    expect(heading()).toBe(en.onb2_t);
    expect(tour()!.querySelectorAll('.onb-dot.on')).toHaveLength(1);
    // Moving on to step 2 does not count as seen; only closing sets the flag.
    expect(getSettings().onboarded).toBe(false);
    press('sheet-close');
    expect(getSettings().onboarded).toBe(true);
    // Lets the timers started by closing run out, so the query below does not find the old sheet.
    vi.runAllTimers();
    expect(showOnboarding(false)).toBeNull();
    expect(tour()).toBeNull();
    showOnboarding(true);
    expect(heading()).toBe(en.onb1_t);
  });

  it('walks the five steps; the last button reads Start and ends the tour', () => {
    showOnboarding(false);
    const headings = [heading()];
    // Four presses lead from step 1 to step 5; the fifth, after the loop, closes the tour.
    for (let i = 0; i < 4; i++) {
      press('onb-next');
      headings.push(heading());
    }
    expect(headings).toEqual([en.onb1_t, en.onb2_t, en.onb3_t, en.onb4_t, en.onb5_t]);
    expect(tour()!.querySelector('[data-t="onb-next"]')!.textContent).toBe(en.start_using);
    press('onb-next');
    expect(getSettings().onboarded).toBe(true);
  });

  it('skip ends the tour at once', () => {
    showOnboarding(false);
    press('onb-skip');
    expect(getSettings().onboarded).toBe(true);
  });
});
