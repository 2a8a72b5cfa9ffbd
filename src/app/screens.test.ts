// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenModules } from './screens.ts';

/**
 * Names listed here must reject with `unknown_screen`. The set is empty, so each row must load a
 * module with a function as its default export.
 */
const pending = new Set<string>([]);

describe('screen table', () => {
  it.each(Object.entries(screenModules))('%s loads a screen function, or fails as an unknown screen', async (name, load) => {
    if (pending.has(name)) await expect(load()).rejects.toThrow('unknown_screen');
    else expect(typeof (await load()).default).toBe('function');
  });
});
