// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { memoryStore as MemoryStore } from '../common/storage.ts';

type SettingsModule = typeof import('../common/settings.ts');
type DisplayModule = typeof import('./display.ts');

// Each load is a fresh set of modules: the same as a new launch of the app.
async function launch(store: ReturnType<typeof MemoryStore>): Promise<SettingsModule & DisplayModule> {
  // Clearing the module registry resets the `following` flags in display.ts, so each launch
  // registers its own settings listener.
  vi.resetModules();
  // The store is set before the settings module loads, so its first read already comes from this
  // store.
  (await import('../common/storage.ts')).setTextStore(store);
  return { ...(await import('../common/settings.ts')), ...(await import('./display.ts')) };
}

let memory: ReturnType<typeof MemoryStore>;

beforeEach(async () => {
  memory = (await import('../common/storage.ts')).memoryStore();
  // The root element outlives a module reset, so a theme or size left by an earlier test could
  // otherwise satisfy a later one.
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.fontSize = '';
});

describe('display settings', () => {
  it('applies theme and text size at once', async () => {
    const s = await launch(memory);
    s.startDisplaySettings();
    const root = document.documentElement;
    s.setSetting('theme', 'light');
    expect(root.getAttribute('data-theme')).toBe('light');
    s.setSetting('fontScale', 1.3);
    expect(root.style.fontSize).toBe('130%');
    s.setSetting('theme', 'dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
    s.setSetting('theme', 'system');
    // The system scheme depends on what the environment's media query answers, so either result is
    // right.
    expect(['dark', 'light']).toContain(root.getAttribute('data-theme'));
  });

  it('applies the stored display settings at start-up', async () => {
    memory.data.set('kx.settings', JSON.stringify({ theme: 'light', fontScale: 0.9 }));
    (await launch(memory)).startDisplaySettings();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    // The stored scale 0.9 becomes Math.round(0.9 * 100) = 90, written as a percentage.
    expect(document.documentElement.style.fontSize).toBe('90%');
  });
});
