// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The hooks import both store modules only when called; the mocks answer those late imports too,
// so no real store is needed.
vi.mock('../store/sync.ts', () => ({ sync: async () => ({ offline: false }) }));
vi.mock('../store/packages.ts', () => ({ localPackages: async () => [{ mapId: 'm1' }] }));

import { installPageHooks, type PageHooks } from './page-hooks.ts';
import { showToast } from '../ui/toast.ts';
import { receiveNmea } from '../gnss/position-service.ts';

describe('page hooks', () => {
  it('puts every seam on the target, the store behind the test hook and the toasts read-only', async () => {
    // A bare target keeps the hooks off the real global object and still accepts the rejection
    // listener.
    const target = new EventTarget() as EventTarget & PageHooks;
    installPageHooks(target as unknown as typeof globalThis & PageHooks);
    expect(target.__kxGnss).toBe(receiveNmea);
    expect(typeof target.__kxGnssStatus).toBe('function');
    expect(typeof target.__kxBtPermission).toBe('function');
    expect(target.__kxBack?.()).toBe(false);
    expect(await target.__kxTest?.sync()).toEqual({ offline: false });
    expect(await target.__kxTest?.localPackages()).toHaveLength(1);
    expect(target.__kxSqlEngine).toBeUndefined();
    showToast('saved', 'ok');
    expect(target.__kxToasts?.at(-1)).toMatchObject({ msg: 'saved', kind: 'ok' });
    // The property has a getter and no setter, and module code is strict, so the assignment throws
    // instead of being silently ignored.
    expect(() => ((target as { __kxToasts?: unknown }).__kxToasts = [])).toThrow();
  });
});
