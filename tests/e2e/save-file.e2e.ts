/*
 * Drives the page's global saveExportFile down its two routes, a plain browser download and a call
 * to the native shell. Each test opens its own app, and the native option picks the route. The
 * returned result object is then compared with the download itself or with the recorded shell
 * calls, and each test closes the app it opened.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { closeHarness, openApp, type AppHandle } from './harness.ts';

afterAll(closeHarness);

type Save = (name: string, mime: string, text: string) => unknown;

const name = 'KorvaneMap_Pit-Selatan_202601150830.csv';
/**
 * Holds UTF-8 sequences of one to four bytes (é and Arabic take two, € three, 𝄞 four), so an
 * encoder that handles only Latin-1 or splits surrogate pairs changes the text.
 */
const text = 'name,lon,lat,z\nPatok-é,117.12345678,-1.23456789,42.125\nجبل,117.2,-1.3,\n𝄞€\n';

function save(app: AppHandle, fileName: string, body: string): Promise<unknown> {
  // The callback runs inside the page and cannot see test variables, so both strings are passed as
  // arguments.
  return app.page.evaluate(
    ([n, t]) => (window as unknown as { saveExportFile: Save }).saveExportFile(n, 'text/csv', t),
    [fileName, body] as const,
  );
}

describe('saving an export file', () => {
  it('downloads in a browser with the name and the exact UTF-8 content', async () => {
    const app = await openApp({ testPage: 'save-file' });
    // The wait is registered before the save starts; registered afterwards, it could miss the
    // event.
    const [download, result] = await Promise.all([app.page.waitForEvent('download'), save(app, name, text)]);
    expect(result).toEqual({ ok: true, where: name });
    expect(download.suggestedFilename()).toBe(name);
    expect(await readFile(await download.path(), 'utf8')).toBe(text);
    // The temporary link is gone once the address has been revoked.
    await app.page.waitForFunction(() => document.querySelectorAll('a[download]').length === 0, undefined, { timeout: 3000 });
    await app.close();
  });

  it('hands the shell the Base64 of the UTF-8 bytes and reports where it went', async () => {
    const app = await openApp({ testPage: 'save-file', native: true });
    expect(await save(app, name, text)).toEqual({ ok: true, where: 'Download/KorvaneMap/' + name });
    const call = (await app.shellCalls()).find((c) => c.method === 'saveFile');
    expect(call?.args.slice(0, 2)).toEqual([name, 'text/csv']);
    expect(Buffer.from(String(call?.args[2]), 'base64').toString('utf8')).toBe(text);
    await app.close();
  });

  it('reports the shell refusal with its own text', async () => {
    const app = await openApp({ testPage: 'save-file', native: { saveFileAnswer: 'denied' } });
    expect(await save(app, name, text)).toEqual({ ok: false, error: 'denied' });
    await app.close();
  });

  it('refuses a name that leaves the folder, before the shell or a download', async () => {
    const shell = await openApp({ testPage: 'save-file', native: true });
    expect(await save(shell, '../KorvaneMap_x.csv', text)).toEqual({ ok: false, error: 'invalid_file_name' });
    expect((await shell.shellCalls()).some((c) => c.method === 'saveFile')).toBe(false);
    await shell.close();

    const browser = await openApp({ testPage: 'save-file' });
    let downloads = 0;
    browser.page.on('download', () => downloads++);
    expect(await save(browser, 'a/b.csv', text)).toEqual({ ok: false, error: 'invalid_file_name' });
    // Absence can only be checked after a pause, since a download event might still arrive late.
    await browser.page.waitForTimeout(200);
    expect(downloads).toBe(0);
    await browser.close();
  });
});
