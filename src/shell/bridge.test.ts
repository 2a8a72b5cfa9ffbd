// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KorvaneNative } from './bridge.ts';

type BridgeModule = typeof import('./bridge.ts');

// The bridge looks the shell up once at load, so each case loads it afresh.
async function load(shell?: KorvaneNative): Promise<BridgeModule> {
  // Makes the next import run the module again, so neither the shell found earlier nor the boot
  // configuration kept from the last case carries over.
  vi.resetModules();
  // The stub must be in place before the import, because the lookup happens while the module
  // loads. Without a shell the global is set to undefined, which the module treats as a browser.
  if (shell) vi.stubGlobal('KorvaneNative', shell);
  else vi.stubGlobal('KorvaneNative', undefined);
  return import('./bridge.ts');
}

/**
 * A text is handed over as it is, so that a case can supply broken JSON; anything else is encoded
 * first.
 */
const bootShell = (boot: unknown): KorvaneNative => ({ getBootConfig: () => (typeof boot === 'string' ? boot : JSON.stringify(boot)) });

afterEach(() => {
  // Also takes back the `location` and `open` stubs that single cases set.
  vi.unstubAllGlobals();
});

describe('boot configuration and app info', () => {
  // An empty `appVersion` stays in the configuration, but `appInfo` replaces it with the built-in
  // version. A missing release leaves an empty text, hence the two spaces in "Android  (API ?)". A
  // shell that fails or has no methods still counts as native.
  it.each<[string, KorvaneNative | undefined, object, { version: string; platform: string }]>([
    ['a browser', undefined, {}, { version: '1.2.1', platform: 'Web' }],
    ['a full shell', bootShell({ appVersion: '1.3.0', release: '14', sdkInt: 34 }), { appVersion: '1.3.0', release: '14', sdkInt: 34 }, { version: '1.3.0', platform: 'Android 14 (API 34)' }],
    ['a shell without release and level', bootShell({ appVersion: '' }), { appVersion: '' }, { version: '1.2.1', platform: 'Android  (API ?)' }],
    ['a shell answering no JSON', bootShell('<html>'), {}, { version: '1.2.1', platform: 'Android  (API ?)' }],
    ['a shell answering a list', bootShell('[1]'), {}, { version: '1.2.1', platform: 'Android  (API ?)' }],
    ['a shell answering nothing', { getBootConfig: () => null }, {}, { version: '1.2.1', platform: 'Android  (API ?)' }],
    ['a shell that throws', { getBootConfig: () => { throw new Error('x'); } }, {}, { version: '1.2.1', platform: 'Android  (API ?)' }],
    ['an old shell without the method', {}, {}, { version: '1.2.1', platform: 'Android  (API ?)' }],
  ])('%s', async (_name, shell, boot, info) => {
    const b = await load(shell);
    expect(b.isNative).toBe(shell !== undefined);
    expect(b.bootConfig()).toEqual(boot);
    expect(b.appInfo()).toEqual(info);
  });
});

describe('external links and the screen lock', () => {
  // The scheme is matched without regard to case, and an address without a scheme, such as
  // "//example.com", is refused.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://EXAMPLE.COM', true],
    ['mailto:crew@example.com', false],
    ['tel:+62123', false],
    ['javascript:alert(1)', false],
    ['//example.com', false],
  ])('%s opens: %s', async (url, opens) => {
    const openUrl = vi.fn();
    const shell = await load({ openUrl });
    shell.openExternal(url);
    expect(openUrl).toHaveBeenCalledTimes(opens ? 1 : 0);

    const open = vi.fn();
    vi.stubGlobal('open', open);
    // Loading again without a shell gives a second module that takes the `window.open` path. The
    // first one keeps the shell it found.
    const browser = await load();
    browser.openExternal(url);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('passes a boolean to the shell and swallows its failure', async () => {
    const keepScreenOn = vi.fn();
    const b = await load({ keepScreenOn });
    b.keepAwake(true);
    // Only a strict `true` turns the lock on, so 1 reaches the shell as false.
    b.keepAwake(1 as unknown as boolean);
    expect(keepScreenOn.mock.calls).toEqual([[true], [false]]);
    const failing = await load({ keepScreenOn: () => { throw new Error('gone'); } });
    expect(() => failing.keepAwake(true)).not.toThrow();
  });
});

describe('user guide', () => {
  // French has no guide and falls back to the Indonesian file. The last two rows are names that
  // every object inherits, which must not be taken for entries.
  it.each([
    ['id', 'Panduan-Penggunaan-Korvane-Map.pdf'],
    ['en', 'Korvane-Map-User-Guide.pdf'],
    ['ar', 'Korvane-Map-User-Guide-AR.pdf'],
    ['fr', 'Panduan-Penggunaan-Korvane-Map.pdf'],
    ['constructor', 'Panduan-Penggunaan-Korvane-Map.pdf'],
    ['toString', 'Panduan-Penggunaan-Korvane-Map.pdf'],
  ])('%s gives %s, beside the page in a browser and on the site in the shell', async (lang, file) => {
    vi.stubGlobal('location', new URL('https://field.example/app/index.html?backend=x'));
    // The guide's path is resolved against the page address: "index.html" and the query drop away
    // and "/app/" stays.
    expect((await load()).guideUrl(lang)).toBe('https://field.example/app/panduan/' + file);
    // An empty object is enough to count as the shell, and then the public site is used even
    // though the page itself is on https.
    const shell = await load({});
    expect(shell.guideUrl(lang)).toBe(shell.publicSiteUrl + '/panduan/' + file);
  });

  it('uses the public site for a page not served over http', async () => {
    // `location` is read when `guideUrl` is called, not at load, so only its value at the call
    // matters.
    vi.stubGlobal('location', new URL('file:///sdcard/index.html'));
    const b = await load();
    expect(b.guideUrl('en')).toBe(b.publicSiteUrl + '/panduan/Korvane-Map-User-Guide.pdf');
  });
});
