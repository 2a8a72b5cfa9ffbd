/*
 * Checks by table that the offline worker is registered only outside the native shell, with worker
 * support and over https. Six modules that boot.ts imports are mocked before it is loaded, so the
 * rule runs without real screens, session or shell.
 */
import { describe, it, expect, vi } from 'vitest';

vi.mock('./display.ts', () => ({ startDisplaySettings: () => {} }));
vi.mock('./screens.ts', () => ({ useScreenTable: () => {} }));
vi.mock('../gnss/position-service.ts', () => ({ useGnssChoice: () => {} }));
vi.mock('../backend/session.ts', () => ({ getSession: () => null, currentUser: () => null }));
vi.mock('../shell/bridge.ts', () => ({ isNative: false }));
vi.mock('../ui/router.ts', () => ({ go: () => {} }));
const { mayRegisterWorker } = await import('./boot.ts');

describe('offline worker registration', () => {
  it.each([
    [false, true, 'https:', true],
    [true, true, 'https:', false],
    [false, true, 'http:', false],
    [false, false, 'https:', false],
  ])('native %s, workers %s, %s → %s', (native, workers, protocol, expected) => {
    expect(mayRegisterWorker(native, workers, protocol)).toBe(expected);
  });
});
