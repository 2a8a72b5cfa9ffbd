// GPS, coordinate-system and imagery-key settings in Chromium, with and
// without the fake Android shell, against the local backend.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, tap, type AppHandle, type FakeShellOptions } from './harness.ts';
import type { TestServer } from '../../server/start-test-server.ts';
import { en } from '../../src/i18n/tables/en.ts';
import { API, goTo, lastToast, signUpUser, useTestServer, waitToast } from './signed-in.ts';

/**
 * A text that appears nowhere else, so finding it in the page, the storage or the log can only
 * mean that the password got out.
 */
const SECRET = 'caster-Secret 77';
// A 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const backend = useTestServer();
let server: TestServer;
// The server is read from the helper before each test and not once at load, so each test uses the
// one current at that moment.
beforeEach(() => {
  server = backend.server;
});

const sessionFor = async (email: string) => (await signUpUser(server, email, 'Crew')).session;

/**
 * Opens the app with its storage already filled, then goes to the screen. Without a session in the
 * options the user is signed out, and without native there is no Android shell.
 */
async function open(screen: string, options: { native?: FakeShellOptions; session?: string; lang?: string; settings?: unknown } = {}): Promise<AppHandle> {
  const storage: Record<string, string> = { 'kx.lang': options.lang ?? 'en' };
  if (options.session) storage['kx.session'] = options.session;
  if (options.settings) storage['kx.settings'] = JSON.stringify(options.settings);
  const app = await openApp({ native: options.native ?? false, storage, backend: { url: server.url, key: server.key } });
  await goTo(app.page, screen);
  return app;
}

/**
 * Returns an empty object when nothing has been stored, so callers can ask for a single setting
 * without a null check.
 */
const settingsOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('kx.settings'))) ?? '{}');
/**
 * Names each selected radio by its test id, or by its text where it has none, as with the
 * receivers in the list.
 */
const marked = (page: Page) => page.locator('[role="radio"][aria-checked="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-t') ?? e.textContent));

describe('GPS settings', () => {
  it('in a plain browser offers the receiver for the Android app only and keeps the phone', async () => {
    const app = await open('gpsSettings');
    const { page } = app;
    expect(await page.locator('[data-t="gps-src-external"] .li-sub').innerText()).toBe(en.gps_external_android);
    await tap(page, 'gps-src-external');
    expect(await lastToast(page)).toEqual(expect.objectContaining({ msg: en.gps_external_android, kind: 'err' }));
    expect(await marked(page)).toEqual(['gps-src-internal']);
    // Either nothing is stored or the phone is; both mean the refused tap left the source alone.
    expect((await settingsOf(page)).gps?.source ?? 'internal').toBe('internal');
    // The caster fields belong to the external receiver, so they must not show in a plain browser.
    expect(await page.locator('[data-t="ntrip-host"]').count()).toBe(0);
    await app.close();
  });

  // Values outside the range move to its nearest end: 1 becomes 3 and 500 becomes 300 seconds. An
  // empty field gives the default of 10 instead, not the lower end.
  it.each([
    ['gps-avg', '1', 'avgSeconds', 3],
    ['gps-avg', '500', 'avgSeconds', 300],
    ['gps-avg', '', 'avgSeconds', 10],
    ['gps-track-acc', '0.5', 'trackMinAcc', 1],
    ['gps-track-step', '0.2', 'trackStep', 0.5],
    ['gps-track-step', '7,5', 'trackStep', 7.5],
  ])('recording field %s given %j stores %s = %s', async (testid, typed, key, value) => {
    const app = await open('gpsSettings');
    const { page } = app;
    if (typed === '7,5') {
      // A number field takes no comma; the text reaches the setting as typed elsewhere.
      await page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('[data-t="gps-track-step"]')!;
        // Playwright refuses to fill a number field with text that is no number, so the field is
        // made a text field for this one case.
        input.type = 'text';
      });
    }
    await page.fill(`[data-t="${testid}"]`, typed);
    // Filling sends only the input event. The setting is stored on change, which a user would
    // cause by leaving the field.
    await page.dispatchEvent(`[data-t="${testid}"]`, 'change');
    expect((await settingsOf(page)).gps[key]).toBe(value);
    // The field must show the stored value and not the typed one, so the user sees the correction.
    expect(await page.inputValue(`[data-t="${testid}"]`)).toBe(String(value));
    await app.close();
  });

  it('with the shell: the Bluetooth note, a redraw when the permission comes, NTRIP with the password only in the shell', async () => {
    // The shell answers that Bluetooth is off and lists no devices, which brings up the note
    // checked below.
    const native: FakeShellOptions = { answers: { gnssDevices: JSON.stringify({ error: 'bt_off', devices: [] }) } };
    const app = await open('gpsSettings', { native });
    const { page } = app;
    await tap(page, 'gps-src-external');
    expect(await marked(page)).toEqual(['gps-src-external']);
    expect(await page.locator('p.muted', { hasText: en.bt_off }).count()).toBe(1);
    // Each drawing of the list asks the shell for its devices, so the number of these calls tells
    // how often it was redrawn.
    const listed = async () => (await app.shellCalls()).filter((c) => c.method === 'gnssDevices').length;
    const before = await listed();
    await page.evaluate(() => (window as unknown as { __kxBtPermission: (g: boolean) => void }).__kxBtPermission(true));
    expect(await listed()).toBe(before + 1);
    // A refused permission changes nothing on the screen, so the shell must not be asked again.
    await page.evaluate(() => (window as unknown as { __kxBtPermission: (g: boolean) => void }).__kxBtPermission(false));
    expect(await listed()).toBe(before + 1);

    // The outer spaces are dropped in the stored host but stay in the field, as the check after
    // saving shows.
    await page.fill('[data-t="ntrip-host"]', ' caster.site.id ');
    await page.fill('[data-t="ntrip-port"]', '');
    await page.fill('[data-t="ntrip-mount"]', 'KX01');
    await page.fill('[data-t="ntrip-user"]', 'crew');
    await page.fill('[data-t="ntrip-pass"]', SECRET);
    await tap(page, 'ntrip-save');
    await waitToast(page, en.saved);
    // An exact comparison, so a password stored beside the other caster settings would fail it.
    // The empty port became 2101.
    expect((await settingsOf(page)).gps.ntrip).toEqual({ host: 'caster.site.id', port: 2101, mount: 'KX01', user: 'crew' });
    const secretCalls = async () => (await app.shellCalls()).filter((c) => c.method === 'secretSet').map((c) => c.args);
    // One call, with the password exactly as typed, its inner space included.
    expect(await secretCalls()).toEqual([['ntrip.password', SECRET]]);
    // Nowhere but the shell: not in storage, not in any field, not in the log.
    const everywhere = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })
      + [...document.querySelectorAll('input')].map((i) => i.value).join('|') + document.documentElement.outerHTML);
    // Input values are collected on their own because outerHTML does not contain what was typed
    // into a field. The password field must therefore be emptied after saving.
    expect(everywhere).not.toContain(SECRET);
    expect(app.consoleLines.join('\n')).not.toContain(SECRET);
    expect(await page.inputValue('[data-t="ntrip-host"]')).toBe(' caster.site.id ');

    // Saved again with the field left empty: the stored password stays.
    await page.fill('[data-t="ntrip-port"]', '70000');
    // 70000 is beyond the highest port number, 65535, so the stored port stays 2101.
    await tap(page, 'ntrip-save');
    // Still the one call from before: an empty password field means "keep", not "erase".
    expect(await secretCalls()).toEqual([['ntrip.password', SECRET]]);
    expect((await settingsOf(page)).gps.ntrip.port).toBe(2101);
    // Without a host nothing is kept.
    await page.fill('[data-t="ntrip-host"]', '');
    await tap(page, 'ntrip-save');
    // Without a host the save erases the password in the shell by writing an empty text, so no
    // login outlives its caster.
    expect(await secretCalls()).toEqual([['ntrip.password', SECRET], ['ntrip.password', '']]);
    await app.close();
  });

  it('lists paired receivers, marks the chosen one and shows the live status', async () => {
    const native: FakeShellOptions = {
      answers: { gnssDevices: JSON.stringify({ devices: [{ name: 'Rover R2', address: '00:11:22:33:44:55' }, { name: '', address: 'AA:BB:CC:DD:EE:FF' }] }) },
    };
    const app = await open('gpsSettings', { native, settings: { gps: { source: 'external' } } });
    const { page } = app;
    // This receiver has no name, so its address is the text to find it by.
    await page.click('[role="radio"]:has-text("AA:BB:CC:DD:EE:FF")');
    // The name is stored as empty and not filled in from the address.
    expect(await settingsOf(page)).toMatchObject({ gps: { btAddress: 'AA:BB:CC:DD:EE:FF', btName: '' } });
    await page.click('[role="radio"]:has-text("Rover R2")');
    expect(await settingsOf(page)).toMatchObject({ gps: { btAddress: '00:11:22:33:44:55', btName: 'Rover R2' } });
    // The first marked radio is the source, so it is cut off. The rest is one receiver, its name
    // and address run together because the text has no gap between the two elements.
    expect((await marked(page)).slice(1)).toEqual(['Rover R200:11:22:33:44:55']);
    // Plays the shell's part: it hands the page a status as JSON text.
    await page.evaluate(() => (window as unknown as { __kxGnssStatus: (p: string) => void }).__kxGnssStatus('{"state":"connected","ntrip":"error","ntripMessage":"auth"}'));
    // The caster's message code "auth" must come out as a translated reason, after the receiver
    // state and the caster state.
    expect(await page.locator('[data-t="gnss-state"]').innerText()).toBe(`${en.gst_connected} | NTRIP: ${en.nst_error} · ${en.ntrip_err_auth}`);
    await page.screenshot({ path: 'test-results/gps-settings-en.png', fullPage: true });
    await app.close();
  });
});

describe('coordinate systems', () => {
  it('refuses an unreadable definition, names unnamed ones Custom and Custom 2, and asks before deleting', async () => {
    const app = await open('crsSettings');
    const { page } = app;
    expect(await page.locator('p.muted', { hasText: en.crs_custom_none }).count()).toBe(1);
    // The text has the form of a definition but names a projection that does not exist, so only
    // trying to build it can show that it is bad.
    await page.fill('[data-t="crs-def"]', '+proj=nonesuch +ellps=WGS84');
    await tap(page, 'crs-save');
    expect(await lastToast(page)).toEqual(expect.objectContaining({ msg: en.crs_invalid, kind: 'err' }));
    // A refused definition stays in the field to be corrected; one that was saved is cleared from
    // it.
    expect(await page.inputValue('[data-t="crs-def"]')).toBe('+proj=nonesuch +ellps=WGS84');

    // The two definitions differ only in their central meridian, and no name is typed for either,
    // so the names have to come from the app.
    const tm3 = (lon: number) => `+proj=tmerc +lat_0=0 +lon_0=${lon} +k=0.9999 +x_0=200000 +y_0=1500000 +ellps=WGS84 +units=m +no_defs`;
    for (const lon of [115.5, 118.5]) {
      await page.fill('[data-t="crs-def"]', tm3(lon));
      await tap(page, 'crs-save');
    }
    expect(await page.locator('.crs-row b').allInnerTexts()).toEqual(['Custom', 'Custom 2']);
    expect(await page.inputValue('[data-t="crs-def"]')).toBe('');

    // Rows stand in the order of saving, so the first one is "Custom".
    await page.locator('.crs-row').first().getByRole('button', { name: en.delete }).click();
    await page.waitForSelector('[data-t="dialog"]');
    expect(await page.locator('.dialog-msg').innerText()).toBe(en.lib_delete_confirm.replace('{name}', 'Custom'));
    await tap(page, 'dlg-ok');
    await page.waitForFunction(() => document.querySelectorAll('.crs-row').length === 1);
    // The one left keeps the name "Custom 2"; deleting does not renumber.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kx.customCrs')))!)).toEqual([{ name: 'Custom 2', def: tm3(118.5) }]);
    await app.close();
  });
});

describe('imagery key', () => {
  it('tells a user without the right that only admins may', async () => {
    const app = await open('adminImagery', { session: await sessionFor('crew@site.id') });
    // Waits for the text, because the state fills in only after the server has answered.
    await app.page.waitForFunction((t) => document.querySelector('[data-t="ai-state"]')?.textContent?.includes(t), 'Application admins only');
    await app.close();
  });

  it('saves a key and tests it, refuses a malformed one, and removes it after asking', async () => {
    const session = await sessionFor('admin@site.id');
    // The account gets its right before the app opens, so the first request for the settings is
    // already made as an admin.
    server.control.makeAdmin('admin@site.id');
    const app = await open('adminImagery', { session });
    const { page } = app;
    let answer = 200;
    // Tile requests are answered inside the browser, so the key test never reaches the real
    // service. The status is read anew for each request, so changing the variable later switches
    // the outcome.
    await page.route('https://static-map-tiles-api.arcgis.com/**', (route) =>
      answer === 200 ? route.fulfill({ status: 200, contentType: 'image/png', body: PNG }) : route.fulfill({ status: 403, body: 'denied' }));
    await page.waitForFunction((t) => document.querySelector('[data-t="ai-state"]')?.textContent?.includes(t), en.ai_unset);
    expect(await page.locator('[data-t="ai-remove"]').isHidden()).toBe(true);

    // The first is too short at 19 characters. The second is long enough at 21 but holds a slash.
    for (const bad of ['a'.repeat(19), 'abcdefghij/klmnopqrst']) {
      await page.fill('[data-t="ai-key"]', bad);
      await tap(page, 'ai-save');
      expect(await lastToast(page)).toEqual(expect.objectContaining({ msg: en.ai_key_bad, kind: 'err' }));
    }
    // A malformed key is stopped in the page: no write reached the server.
    expect(server.control.requests(API + '/admin/settings').filter((r) => r.method === 'PUT')).toHaveLength(0);

    const key = 'AAPKtestKey0123456789xyz';
    await page.fill('[data-t="ai-key"]', key);
    await tap(page, 'ai-save');
    await waitToast(page, en.ai_saved);
    // No extra tap is needed, because saving starts the tile test by itself.
    await page.waitForFunction(() => document.querySelector('[data-t="ai-test-hybrid"]')?.textContent?.includes('✓'));
    expect(await page.locator('[data-t="ai-test-hybrid"]').innerText()).toContain('✓ ' + en.ai_test_ok);
    // The state names the key only by its last four characters, 9xyz.
    await page.waitForFunction(() => document.querySelector('[data-t="ai-state"]')?.textContent?.includes('…9xyz'));
    expect(await page.inputValue('[data-t="ai-key"]')).toBe('');
    // The saved key must also reach the local configuration copy, whose name starts with kx.cfg.;
    // the rest of that name is left open here.
    await page.waitForFunction((k) => Object.keys(localStorage).some((name) => name.startsWith('kx.cfg.') && localStorage.getItem(name)!.includes(k)), key);
    await page.screenshot({ path: 'test-results/imagery-en.png', fullPage: true });

    answer = 403;
    // The key is well formed, so the page accepts it and only the tile service refuses it.
    await page.fill('[data-t="ai-key"]', key + 'b');
    await tap(page, 'ai-save');
    await page.waitForFunction(() => document.querySelector('[data-t="ai-test-hybrid"]')?.textContent?.includes('✗'));
    expect(await page.locator('[data-t="ai-test-hybrid"]').innerText()).toContain('✗ ' + en.ai_test_fail);

    await tap(page, 'ai-remove');
    expect(await page.locator('.dialog-msg').innerText()).toBe(en.ai_remove_confirm);
    await tap(page, 'dlg-cancel');
    // Two writes, one for each well-formed key. The second was saved although its tile test
    // failed, and the cancelled removal added none.
    expect(server.control.requests(API + '/admin/settings').filter((r) => r.method === 'PUT')).toHaveLength(2);
    await tap(page, 'ai-remove');
    await tap(page, 'dlg-ok');
    await waitToast(page, en.ai_removed);
    // Removal brings the screen back to where it started: no key set and the remove button hidden.
    await page.waitForFunction((t) => document.querySelector('[data-t="ai-state"]')?.textContent?.includes(t), en.ai_unset);
    expect(await page.locator('[data-t="ai-remove"]').isHidden()).toBe(true);
    await app.close();
  });

  it('reads "not active on the server" when the administration service is missing', async () => {
    const session = await sessionFor('admin@site.id');
    server.control.makeAdmin('admin@site.id');
    // Three answers are made to fail, so a repeated request meets the same 404 and cannot turn the
    // state into a normal one.
    server.control.failNext({ path: API + '/admin/settings', method: 'GET', count: 3, status: 404 });
    const app = await open('adminImagery', { session });
    // The dots stand there until the request is settled; reading earlier would catch the
    // placeholder.
    await app.page.waitForFunction(() => document.querySelector('[data-t="ai-state"] b')?.textContent !== '…');
    expect(await app.page.locator('[data-t="ai-state"] b').innerText()).toBe(en.server_feature_pending);
    await app.close();
  });
});
