/*
 * Checks how an authentication answer becomes a stored session, which stored entries are accepted
 * at load, and that the device id survives a reload. Both modules under test keep their state in
 * module variables, so the tests go through a loader that resets the module registry and imports
 * them anew over a memory store. The store has to be set before session.ts is imported, because
 * that module reads its entry while it is being evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const backend = 'http://127.0.0.1:54321';
/**
 * Points the app at the address the stored sessions carry; with another current backend,
 * getSession would drop them.
 */
const override = JSON.stringify({ backendUrl: backend, publishableKey: 'k' });

/** Fresh modules over a store holding the given entries, as a page load would see them. */
async function load(entries: Record<string, string> = {}) {
  vi.resetModules();
  const storage = await import('../common/storage.ts');
  const store = storage.memoryStore({ 'kx.backend': override, ...entries });
  storage.setTextStore(store);
  return { store, session: await import('./session.ts'), device: await import('./device-id.ts') };
}

// 1000900 ms floors to 1000 s, the base of the expected expiries; rounding up would give 1001.
beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(1000_900));
afterEach(() => vi.restoreAllMocks());

describe('session', () => {
  // An absolute expiry wins over a relative one: the first row gives 2000, not 1000 + 10.
  it.each([
    ['expires_at given', { expires_at: 2000, expires_in: 10 }, 2000],
    ['only expires_in', { expires_in: 120 }, 1000 + 120],
    ['neither', {}, 1000 + 3600],
  ])('takes the expiry from %s', async (_name, fields, expected) => {
    const { session } = await load();
    const made = session.storeSession({ access_token: 'a', refresh_token: 'r', user: { id: 'u', email: 'e@x.id', user_metadata: { display_name: 'N' } }, ...fields });
    expect(made).toMatchObject({ expires_at: expected, user: { id: 'u', email: 'e@x.id', name: 'N' }, backend });
  });

  it('reads the stored session once at load, and ignores an unreadable one', async () => {
    const stored = { access_token: 'a', refresh_token: 'r', expires_at: 5, user: { id: 'u', email: '', name: '' }, backend };
    expect((await load({ 'kx.session': JSON.stringify(stored) })).session.getSession()).toEqual(stored);
    expect((await load({ 'kx.session': '{not json' })).session.getSession()).toBeNull();
    // This entry is well formed and passes the load; it is dropped on the first access, when its
    // backend differs from the current one.
    expect((await load({ 'kx.session': JSON.stringify({ ...stored, backend: 'http://localhost:9' }) })).session.currentUser()).toBeNull();
  });

  it('stores nothing for an answer without tokens, and forgets on none', async () => {
    const { session, store } = await load();
    expect(session.storeSession({ user: { id: 'u' } })).toBeNull();
    expect(store.data.has('kx.session')).toBe(false);
    session.storeSession({ access_token: 'a', refresh_token: 'r', user: { id: 'u' } });
    expect(session.getSession()?.user.name).toBe('');
    session.storeSession(null);
    expect(session.getSession()).toBeNull();
    expect(store.data.has('kx.session')).toBe(false);
  });

  it('keeps one device id across reloads', async () => {
    const { device, store } = await load();
    const first = device.deviceId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The second store holds nothing but the copied id and the modules are fresh, so an equal id
    // can only come from storage.
    expect((await load({ 'kx.device': store.data.get('kx.device')! })).device.deviceId()).toBe(first);
  });
});
