import { describe, it, expect, vi } from 'vitest';

vi.mock('./settings.ts', () => ({ applyDisplaySettings: () => {} }));
vi.mock('../backend/session.ts', () => ({ getSession: () => null, currentUser: () => null }));
vi.mock('../shell/bridge.ts', () => ({ isNative: false }));
vi.mock('./router.ts', () => ({ go: () => {} }));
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
