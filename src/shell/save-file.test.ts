// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KorvaneNative } from './bridge.ts';

/**
 * Stubs the shell global before a fresh import, so each test gets a module evaluated against the
 * shell it passed. Without an argument the global is undefined and saving takes the browser
 * download.
 */
async function load(shell?: KorvaneNative): Promise<typeof import('./save-file.ts')> {
  vi.resetModules();
  vi.stubGlobal('KorvaneNative', shell);
  return import('./save-file.ts');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const text = 'name,lon,lat\nPatok é,117.1,-1.2\n';

describe('saveExportFile in the shell', () => {
  // `where` comes from the folder and the requested name, not from the path the shell answers: the
  // first row answers with a.csv and still expects the requested name.
  it.each<[string, () => unknown, object]>([
    ['an "ok" answer', () => 'ok:/storage/emulated/0/Download/KorvaneMap/a.csv', { ok: true, where: 'Download/KorvaneMap/KorvaneMap_Pit-A_202601010000.csv' }],
    ['a refusal', () => 'denied', { ok: false, error: 'denied' }],
    ['no answer', () => undefined, { ok: false, error: '' }],
    ['a throwing shell', () => { throw new Error('io_error'); }, { ok: false, error: 'io_error' }],
  ])('%s', async (_name, answer, result) => {
    const saveFile = vi.fn(answer) as unknown as NonNullable<KorvaneNative['saveFile']>;
    const s = await load({ saveFile });
    expect(s.saveExportFile('KorvaneMap_Pit-A_202601010000.csv', 'text/csv', text)).toEqual(result);
    // The é takes two bytes in UTF-8, so an encoder working on code units would fail here.
    expect(saveFile).toHaveBeenCalledWith('KorvaneMap_Pit-A_202601010000.csv', 'text/csv', Buffer.from(text).toString('base64'));
  });
});

describe('saveExportFile names', () => {
  // `x..csv` has no separator; its two adjacent dots alone get it refused.
  it.each(['', '  ', '../x.csv', 'a/b.csv', 'a\\b.csv', 'x..csv', 'a\u0000.csv', 'a\n.csv', 'a\u007f.csv'])(
    'refuses %j before the shell or a download',
    async (name) => {
      // This shell would accept anything, so the refusal can only come from the name check.
      const saveFile = vi.fn(() => 'ok');
      const s = await load({ saveFile });
      expect(s.saveExportFile(name, 'text/csv', text)).toEqual({ ok: false, error: 'invalid_file_name' });
      expect(saveFile).not.toHaveBeenCalled();
      const browser = await load();
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      expect(browser.saveExportFile(name, 'text/csv', text)).toEqual({ ok: false, error: 'invalid_file_name' });
      expect(click).not.toHaveBeenCalled();
      // afterEach undoes only stubbed globals and fake timers, so the spy is restored here.
      click.mockRestore();
    },
  );
});

describe('saveExportFile in a browser', () => {
  it('clicks a download link, then revokes it and removes the link', async () => {
    // Must precede the save: a clean-up timer set on the real clock would not fire when the fake
    // one is advanced.
    vi.useFakeTimers();
    const s = await load();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    let clicked: HTMLAnchorElement | null = null;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = this;
    });
    expect(s.saveExportFile('a.kml', 'application/vnd.google-earth.kml+xml', text)).toEqual({ ok: true, where: 'a.kml' });
    const blob = create.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/vnd.google-earth.kml+xml');
    expect(await blob.text()).toBe(text);
    expect(clicked).not.toBeNull();
    expect(clicked!.download).toBe('a.kml');
    expect(clicked!.isConnected).toBe(true);
    // Equals REVOKE_MS, the delay after which the URL is revoked and the link removed.
    vi.advanceTimersByTime(1000);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    expect(clicked!.isConnected).toBe(false);
    click.mockRestore();
  });
});
