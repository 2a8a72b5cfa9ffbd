/*
 * Checks which project list the cache hands out, how it cleans damaged entries and for whom it
 * stores. Every test goes through load(), which fills an in-memory store and then imports the
 * cache module afresh over it. The session entry in that store decides who is signed in, and with
 * it which list key is read or written.
 */
import { describe, expect, it, vi } from 'vitest';

const backend = 'http://127.0.0.1:54321';
/**
 * The user id is what matters to the cache: a session for "u1" leads to the key "kx.projects.u1".
 */
const session = (id: string) =>
  JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 9e9, backend, user: { id, email: id + '@site.id', name: '' } });

/**
 * Already in the cleaned form, with a known role and complete forms and maps, so it must come back
 * equal to itself.
 */
const project = {
  id: 'p1',
  name: 'Pit Utara',
  role: 'editor',
  company: 'KX',
  default_crs: 'EPSG:32750',
  forms: [{ id: 'f1', name: 'Bor', geometry_kinds: ['point'], fields: [{ key: 'depth', type: 'number' }] }],
  maps: [{ id: 'm1', name: 'Bench 3', latest_revision: 2, active: true }],
};

/** Fresh modules over a store holding the given entries, as a page load would see them. */
async function load(entries: Record<string, string>) {
  // Drops the modules already loaded, so nothing they hold carries over between tests. Storage and
  // cache are both imported after the reset and thus share one storage module; an instance
  // imported earlier would not see this store.
  vi.resetModules();
  const storage = await import('../common/storage.ts');
  const store = storage.memoryStore({ 'kx.backend': JSON.stringify({ backendUrl: backend, publishableKey: 'k' }), ...entries });
  storage.setTextStore(store);
  return { store, cache: await import('./projects-cache.ts') };
}

describe('project-list cache', () => {
  // The last two rows hold a valid list, so there the emptiness comes from the session alone.
  it.each([
    ['missing', { 'kx.session': session('u1') }],
    ['unreadable', { 'kx.session': session('u1'), 'kx.projects.u1': '{not json' }],
    ['not a list', { 'kx.session': session('u1'), 'kx.projects.u1': '{"id":"p1"}' }],
    ['signed out', { 'kx.projects.u1': JSON.stringify([project]) }],
    ["another user's", { 'kx.session': session('u2'), 'kx.projects.u1': JSON.stringify([project]) }],
  ])('is empty when %s', async (_case, entries) => {
    const { cache } = await load(entries);
    expect(cache.cachedProjects()).toEqual([]);
    expect(cache.projectById('p1')).toBeUndefined();
  });

  it('gives the stored project with its role, forms and maps, by id', async () => {
    // The two projects differ only in their id, so the lookup can't succeed by any other field.
    const { cache } = await load({ 'kx.session': session('u1'), 'kx.projects.u1': JSON.stringify([project, { ...project, id: 'p2' }]) });
    expect(cache.projectsCacheKey('u1')).toBe('kx.projects.u1');
    expect(cache.cachedProjects().map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(cache.projectById('p1')).toEqual(project);
    expect(cache.projectById('nope')).toBeUndefined();
    expect(cache.projectById(null)).toBeUndefined();
  });

  it('reads damaged entries safely: no id dropped, unknown role as viewer, lists always lists', async () => {
    // Null and the entry without an id vanish. In p3 the role "owner" becomes "viewer", the text
    // in place of forms becomes an empty list and the map 7 is dropped. In p4 the nameless form
    // takes its id "f" as name and loses the field "x", and the absent maps become an empty list.
    const stored = [null, { name: 'no id' }, { id: 'p3', role: 'owner', forms: 'x', maps: [{ id: 'm' }, 7] }, { id: 'p4', forms: [{ id: 'f', fields: [{ key: 'k' }, 'x'] }, { name: 'no id' }] }];
    const { cache } = await load({ 'kx.session': session('u1'), 'kx.projects.u1': JSON.stringify(stored) });
    expect(cache.cachedProjects()).toEqual([
      { id: 'p3', name: '', role: 'viewer', forms: [], maps: [{ id: 'm', name: '' }] },
      { id: 'p4', name: '', role: 'viewer', forms: [{ id: 'f', name: 'f', fields: [{ key: 'k' }] }], maps: [] },
    ]);
  });

  it('stores for the signed-in user only, and not for one who signed in since the list was asked for', async () => {
    const { cache, store } = await load({ 'kx.session': session('u1') });
    // The list was asked for by u2 while u1 is signed in: refused, and no key is made for either.
    expect(cache.storeProjects([project], 'u2')).toBe(false);
    expect(store.data.has('kx.projects.u2')).toBe(false);
    expect(cache.storeProjects([project], 'u1')).toBe(true);
    expect(JSON.parse(store.data.get('kx.projects.u1') as string)).toEqual([project]);

    const signedOut = await load({ 'kx.projects.u1': JSON.stringify([project]) });
    // With no user id given, being signed out is enough to refuse. The stored list stays as it
    // was, even against an empty one.
    expect(signedOut.cache.storeProjects([])).toBe(false);
    expect(signedOut.store.data.get('kx.projects.u1')).toBe(JSON.stringify([project]));
  });
});
