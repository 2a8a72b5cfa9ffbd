/*
 * Checks which backend the configuration module picks from the shell's boot data, the page address
 * and the stored override. Each case plays one or more page loads through launch, which sets up
 * the globals and the store and then imports the module anew. The store is what carries over
 * between loads, so handing the same one to a second launch shows what a later visit finds. The
 * address takes effect when the configuration is read, not on import, so a case calls
 * backendConfig before it looks at the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TextStore } from '../common/storage.ts';

type ConfigModule = typeof import('./config.ts');

interface Launch {
  query?: string;
  boot?: Record<string, unknown>;
  store: TextStore;
}

// One page load: the shell (if any) and the address are fixed before the script runs.
async function launch({ query = '', boot, store }: Launch): Promise<ConfigModule> {
  // Must come before the imports below: a module already loaded would be handed back with whatever
  // it worked out under the previous address and shell.
  vi.resetModules();
  vi.stubGlobal('location', new URL('https://field.example/index.html' + query));
  // The shell hands over its configuration as JSON text. Without boot the global is stubbed as
  // undefined, which stands for a page outside the shell.
  vi.stubGlobal('KorvaneNative', boot ? { getBootConfig: () => JSON.stringify(boot) } : undefined);
  // The store goes into the storage module loaded after the reset, the same instance that
  // config.ts then imports.
  (await import('../common/storage.ts')).setTextStore(store);
  return import('./config.ts');
}

async function freshStore(): Promise<TextStore & { data: Map<string, string> }> {
  return (await import('../common/storage.ts')).memoryStore();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('backend selection', () => {
  // Columns: title, query, expected address (null when refused) and expected key. The word
  // "placeholder" stands for LOCAL_PLACEHOLDER_KEY, since the module is not loaded yet when the
  // table is built. In the first row the trailing slash is dropped before storing.
  it.each<[string, string, string | null, string]>([
    ['localhost with port and slash', '?backend=http://localhost:54321/', 'http://localhost:54321', 'placeholder'],
    ['localhost without port', '?backend=http://localhost', 'http://localhost', 'placeholder'],
    ['127.0.0.1 over https with a key', '?backend=https://127.0.0.1:8443&key=sb_publishable_mine', 'https://127.0.0.1:8443', 'sb_publishable_mine'],
    ['IPv6 loopback', '?backend=' + encodeURIComponent('http://[::1]:54321'), 'http://[::1]:54321', 'placeholder'],
    ['the emulator host with an empty key', '?backend=http://10.0.2.2:54321/&key=', 'http://10.0.2.2:54321', 'placeholder'],
    ['a LAN address', '?backend=http://192.168.1.5:54321', null, ''],
    ['a path after the host', '?backend=http://localhost:54321/rest', null, ''],
    ['a query after the host', '?backend=' + encodeURIComponent('http://localhost:54321/?x=1'), null, ''],
    ['an upper-case scheme', '?backend=HTTP://localhost:54321', null, ''],
    ['a look-alike host', '?backend=http://localhost.evil.example', null, ''],
    ['two slashes', '?backend=http://localhost:54321//', null, ''],
    ['an empty value', '?backend=', null, ''],
  ])('%s', async (_name, query, url, key) => {
    const store = await freshStore();
    const c = await launch({ query, store });
    const config = c.backendConfig();
    if (url === null) {
      expect(config).toEqual({ ...c.defaultBackend, source: 'production' });
      // A refused address must not be written either, or it would linger in the store.
      expect(store.data.has('kx.backend')).toBe(false);
      return;
    }
    const publishableKey = key === 'placeholder' ? c.LOCAL_PLACEHOLDER_KEY : key;
    expect(config).toEqual({ backendUrl: url, publishableKey, source: 'override' });
    expect(c.apiBase()).toBe(url + '/functions/v1/korvane-map/v1');
    // A later load without parameters keeps the override.
    const later = await launch({ store });
    expect(later.backendConfig().source).toBe('override');
    expect(later.currentBackendUrl()).toBe(url);
  });

  it('"production" removes the override', async () => {
    const store = await freshStore();
    // The read is what stores the override; launching alone would leave nothing to remove.
    (await launch({ query: '?backend=http://localhost:54321', store })).backendConfig();
    const c = await launch({ query: '?backend=production', store });
    expect(c.backendConfig()).toEqual({ ...c.defaultBackend, source: 'production' });
    expect(store.data.has('kx.backend')).toBe(false);
  });

  // The address is read again on every configuration read, not once at start-up.
  it.each([
    ['a local backend is stored again after removal', '?backend=http://localhost:54321', null, 'override'],
    ['"production" removes an override stored later', '?backend=production', JSON.stringify({ backendUrl: 'http://localhost:1' }), 'production'],
  ] as const)('while the page stays open, %s', async (_name, query, later, source) => {
    const store = await freshStore();
    const c = await launch({ query, store });
    c.backendConfig();
    // Changes the store behind the module's back. The next read applies the address again: the
    // first row writes the override back, the second deletes a valid local one that would
    // otherwise be chosen.
    if (later === null) store.data.delete('kx.backend');
    else store.data.set('kx.backend', later);
    expect(c.backendConfig().source).toBe(source);
    expect(store.data.has('kx.backend')).toBe(source === 'override');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with a trailing slash and key', { backendUrl: 'https://crew.example.co/', publishableKey: 'sb_publishable_boot' }, 'sb_publishable_boot'],
    ['without a key', { backendUrl: 'https://crew.example.co' }, ''],
  ])('the boot configuration wins over any override, %s', async (_name, boot, key) => {
    const store = await freshStore();
    // The query's local override is still stored on reading, but the boot address is looked at
    // before the store.
    const c = await launch({ query: '?backend=http://localhost:54321', boot, store });
    expect(c.backendConfig()).toEqual({
      backendUrl: 'https://crew.example.co',
      publishableKey: key || c.PRODUCTION_PUBLISHABLE_KEY,
      source: 'boot',
    });
  });

  it.each([
    ['unreadable JSON', '{oops'],
    ['a non-local stored address', JSON.stringify({ backendUrl: 'https://evil.example', publishableKey: 'k' })],
    ['a record without address', JSON.stringify({ publishableKey: 'k' })],
  ])('ignores %s in the stored override', async (_name, text) => {
    const store = await freshStore();
    // Written directly, because storeBackendOverride would refuse the non-local address; this
    // tests the check made on reading.
    store.data.set('kx.backend', text);
    const c = await launch({ store });
    expect(c.backendConfig().source).toBe('production');
  });

  it('survives a storage that throws', async () => {
    const fail = (): never => {
      throw new Error('denied');
    };
    // The override can be neither saved nor read back, so the choice falls through to the built-in
    // backend.
    const c = await launch({ query: '?backend=http://localhost:54321', store: { getItem: fail, setItem: fail, removeItem: fail } });
    expect(c.backendConfig().source).toBe('production');
  });

  it('keeps the built-in key in the publishable form', async () => {
    const c = await launch({ store: await freshStore() });
    for (const key of [c.PRODUCTION_PUBLISHABLE_KEY, c.LOCAL_PLACEHOLDER_KEY]) expect(key).toMatch(/^sb_publishable_[A-Za-z0-9_-]{31}$/);
    // No slash after the host: the default address is used without trimming, and paths starting
    // with "/" are joined straight to it.
    expect(c.PRODUCTION_BACKEND_URL).toMatch(/^https:\/\/[^/]+$/);
  });
});
