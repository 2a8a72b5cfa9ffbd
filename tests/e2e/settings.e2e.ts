// The settings hub and the account screens in Chromium, against the local backend.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { openApp, tap, waitForScreen, type AppHandle, type AppOptions } from './harness.ts';
import type { TestServer } from '../../server/start-test-server.ts';
import { en } from '../../src/i18n/tables/en.ts';
import { id as idTexts } from '../../src/i18n/tables/id.ts';
import type { AppKx } from './pages/app.ts';
import { API, goTo, lastToast, signUpUser, useTestServer, waitToast, type SignedUpUser } from './signed-in.ts';

/**
 * Called at module level because it registers hooks: the backend starts before the first test and
 * is reset before each one.
 */
const backend = useTestServer();
let server: TestServer;
// The getter throws until the backend has started, so it is read per test and not while the module
// loads.
beforeEach(() => {
  server = backend.server;
});

type User = SignedUpUser;
/**
 * Leaving out the name passes undefined, which makes signUpUser use its default display name.
 */
const newUser = (email: string, name?: string) => signUpUser(server, email, name);

/**
 * The backend is left out because openSettings supplies its own; `extra` holds further
 * localStorage entries.
 */
type Open = Omit<AppOptions, 'backend'> & { testPage?: string; lang?: string; extra?: Record<string, string> };

/** The app signed in as `user`, on the settings tab. */
async function openSettings(user: User, options: Open = {}, screen = 'settings'): Promise<AppHandle> {
  // Only harness options stay in `rest`. As `extra` is spread last into the storage, an entry
  // there would replace the session or the language of the same key.
  const { lang = 'en', extra = {}, ...rest } = options;
  const app = await openApp({
    ...rest,
    backend: { url: server.url, key: server.key },
    storage: { 'kx.session': user.session, 'kx.lang': lang, ...extra },
  });
  // goTo calls a hook inside the page, so a test page must first have drawn a screen.
  if (options.testPage) await waitForScreen(app.page);
  await goTo(app.page, screen);
  return app;
}

const textOf = (page: Page, testid: string) => page.locator(`[data-t="${testid}"]`).innerText();
/**
 * Gives null for a key that does not exist, which is how the tests recognise a removed session or
 * cache.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Saves `count` points one after another through the page's own kx object, which the tests here
 * reach by opening the 'app' test page. Each point lies 0.001° further east, so the third is at
 * 116.902. Unless a map is given, its id is random and matches no project, which makes a later
 * sync reject the records.
 */
async function savePending(page: Page, count: number, mapId = randomUUID()): Promise<void> {
  await page.evaluate(
    async ([n, map]) => {
      const kx = (window as unknown as { kx: AppKx }).kx;
      for (let i = 0; i < (n as number); i++) {
        await kx.saveFeature(map as string, '00000000-0000-4000-8000-000000000001', {
          kind: 'point', geometry: { type: 'Point', coordinates: [116.9 + i / 1000, -1.2] }, properties: { name: 'P' + i }, form_id: null,
        });
      }
    },
    [count, mapId] as const,
  );
}

describe('settings hub', () => {
  it('draws the imagery entry last in Account once the background refresh reports the right', async () => {
    const user = await newUser('admin@site.id');
    server.control.makeAdmin(user.email);
    // The refresh answers late, so the first drawing comes from the cache.
    server.control.failNext({ path: API + '/me/profile', method: 'GET', count: 1, delayMs: 400 });
    // The cached rights say false while the backend already says admin, so the entry can appear
    // only through the refresh.
    const app = await openSettings(user, { extra: { ['kx.rights.' + user.id]: JSON.stringify({ is_app_admin: false, fetched_at: '2026-01-01T00:00:00Z' }) } });
    const { page } = app;
    // count() reads the page at once without retrying, so this check depends on the 400 ms delay
    // still holding the answer back.
    expect(await page.locator('[data-t="adm-imagery"]').count()).toBe(0);
    await page.waitForSelector('[data-t="adm-imagery"]');
    const account = await page.locator('.settings-groups .list').first().locator('[data-t]').evaluateAll((els) => els.map((e) => e.getAttribute('data-t')));
    expect(account).toEqual(['set-profile', 'adm-imagery']);
    // The refresh has also overwritten the cached false, so the next start can draw the entry from
    // storage.
    expect(JSON.parse((await stored(page, 'kx.rights.' + user.id))!)).toMatchObject({ is_app_admin: true });
    await page.screenshot({ path: 'test-results/settings-hub-en.png', fullPage: true });
    await app.close();
  });

  it('filters as typed and applies theme, text size and language at once', async () => {
    const user = await newUser('crew@site.id');
    const app = await openSettings(user);
    const { page } = app;
    await page.fill('[data-t="set-search"]', 'gps');
    await page.waitForFunction(() => document.querySelectorAll('.settings-groups .list-item').length === 1);
    // innerText returns the text as rendered, including a CSS upper-case transform, so the table
    // text is upper-cased before comparing.
    expect(await page.locator('.settings-groups .group-title').allInnerTexts()).toEqual([en.grp_system.toUpperCase()]);
    await page.fill('[data-t="set-search"]', '');
    // Clearing the search must bring back all three groups; the rows tapped next are not in the
    // filtered list.
    await page.waitForFunction(() => document.querySelectorAll('.settings-groups .group-title').length === 3);

    await tap(page, 'set-theme');
    // No settings were stored beforehand, so dark is the choice in force before the user picks
    // one.
    expect(await page.locator('[data-t="theme"] [aria-checked="true"]').getAttribute('data-t')).toBe('theme-dark');
    await tap(page, 'theme-light');
    expect(await page.getAttribute('html', 'data-theme')).toBe('light');
    expect(await page.locator('[data-t="set-theme"] .li-sub').innerText()).toBe(en.theme_light);

    await tap(page, 'set-font');
    await tap(page, 'font-1.3');
    // The scale is applied to the root element as a percentage: 1.3 becomes 130%, and sizes given
    // in rem follow it.
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('130%');
    expect(await page.locator('[data-t="set-font"] .li-sub').innerText()).toBe('Extra large · 130%');
    expect(JSON.parse((await stored(page, 'kx.settings'))!)).toMatchObject({ theme: 'light', fontScale: 1.3 });

    await tap(page, 'set-language');
    await tap(page, 'lang-ar');
    // The language sheet has to be gone before the direction and title of the screen beneath are
    // read.
    await page.waitForSelector('.sheet', { state: 'detached' });
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.locator('.topbar-title').innerText()).toBe((await import('../../src/i18n/tables/ar.ts')).ar.tab_settings_long);
    await page.screenshot({ path: 'test-results/settings-hub-ar.png', fullPage: true });
    await app.close();
  });

  it('asks in the danger style before signing out with pending changes, and signing out keeps them', async () => {
    const user = await newUser('crew@site.id');
    const app = await openSettings(user, { testPage: 'app' });
    const { page } = app;
    await savePending(page, 3);
    await tap(page, 'acc-logout');
    await page.waitForSelector('[data-t="dialog"]');
    expect(await page.locator('.dialog-msg').innerText()).toBe('3 not sent. Data not yet uploaded will be lost if you sign out.');
    expect(await page.locator('[data-t="dlg-ok"]').getAttribute('class')).toContain('danger');
    // Cancel comes first to show that the dialog alone changes nothing: the session must still be
    // stored before the second attempt confirms.
    await tap(page, 'dlg-cancel');
    expect(await stored(page, 'kx.session')).not.toBeNull();
    await tap(page, 'acc-logout');
    await tap(page, 'dlg-ok');
    await waitForScreen(page, 'welcome');
    expect(await stored(page, 'kx.session')).toBeNull();
    // The records wait under the user's key for the next sign-in.
    const kept = await page.evaluate((uid) => new Promise<number>((resolve) => {
      // Opening without a version number takes the database as it is, so the test triggers no
      // schema upgrade of its own.
      const open = indexedDB.open('korvane-map');
      open.onsuccess = () => {
        const req = open.result.transaction('features').objectStore('features').getAll();
        // Only rows that carry this user's id and are still marked dirty count, so a record
        // deleted, uploaded or moved to another user would bring the result below 3.
        req.onsuccess = () => resolve((req.result as { uid: string; dirty: number }[]).filter((r) => r.uid === uid && r.dirty === 1).length);
      };
    }), user.id);
    expect(kept).toBe(3);
    await app.close();
  });

  it('keeps the user signed in when the deletion service is missing, then deletes with the Indonesian word', async () => {
    const user = await newUser('gone@site.id');
    const other = await newUser('admin2@site.id');
    server.control.makeAdmin(other.email);
    const app = await openSettings(user, {
      lang: 'id',
      extra: { ['kx.cfg.' + user.id]: '{"esri":{"key":"k"}}', ['kx.rights.' + user.id]: '{"is_app_admin":false}', ['kx.customCrs']: '[]' },
    });
    const { page } = app;
    await tap(page, 'acc-delete');
    // The app runs in Indonesian, where the word is HAPUS, so the English one must be stopped in
    // the page; the empty request list below shows that nothing was sent.
    await page.fill('[data-t="del-confirm"]', 'DELETE');
    await tap(page, 'del-go');
    await waitToast(page, idTexts.delete_type_word.replace('{word}', 'HAPUS'));
    expect(server.control.requests(API + '/me/account')).toHaveLength(0);

    // With a count of 1 only the next DELETE gets the 404; the one after it reaches the backend's
    // normal answer.
    server.control.failNext({ path: API + '/me/account', method: 'DELETE', count: 1, status: 404 });
    // Case and surrounding spaces are forgiven. The request body checked further down shows the
    // word trimmed but still in lower case.
    await page.fill('[data-t="del-confirm"]', ' hapus ');
    await tap(page, 'del-go');
    await waitToast(page, idTexts.server_feature_pending);
    expect(await stored(page, 'kx.session')).not.toBeNull();
    expect(await page.locator('[data-t="delete-sheet"]').isVisible()).toBe(true);
    // The sheet stays open with its button enabled and the word still typed, which the retry below
    // relies on: it taps again without filling anything in.
    expect(await page.locator('[data-t="del-go"]').isDisabled()).toBe(false);

    await tap(page, 'del-go');
    await waitForScreen(page, 'welcome');
    await waitToast(page, idTexts.delete_done);
    const sent = server.control.requests(API + '/me/account');
    expect(sent.at(-1)?.body).toEqual({ confirm: 'hapus' });
    expect(await stored(page, 'kx.session')).toBeNull();
    // Entries whose key ends in the user's id go with the account, while the custom CRS list,
    // stored without an id, stays on the device.
    expect(await stored(page, 'kx.cfg.' + user.id)).toBeNull();
    expect(await stored(page, 'kx.rights.' + user.id)).toBeNull();
    expect(await stored(page, 'kx.customCrs')).toBe('[]');
    await app.close();
  });

  it('a tour closed at step 2 is not shown again by home; the hub opens it again at step 1', async () => {
    const user = await newUser('crew@site.id');
    // The flag is stored as false explicitly and the app opens on home, the screen that offers the
    // tour.
    const app = await openSettings(user, { extra: { 'kx.settings': JSON.stringify({ onboarded: false }) } }, 'home');
    const { page } = app;
    await page.waitForSelector('[data-t="onboarding"]');
    expect(await page.locator('.onb-title').innerText()).toBe(en.onb1_t);
    await tap(page, 'onb-next');
    expect(await page.locator('.onb-title').innerText()).toBe(en.onb2_t);
    await page.click('[data-t="onboarding"] [data-t="sheet-close"]');
    // Closing early counts as having seen the tour: the flag is set although only step 2 was
    // reached.
    expect(JSON.parse((await stored(page, 'kx.settings'))!)).toMatchObject({ onboarded: true });
    await page.reload();
    await waitForScreen(page, 'home');
    // Gives home a second in which the tour could still open, because a count taken straight away
    // would pass too early.
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-t="onboarding"]').count()).toBe(0);
    await goTo(page, 'settings');
    await tap(page, 'set-tour');
    await page.waitForSelector('[data-t="onboarding"]');
    expect(await page.locator('.onb-title').innerText()).toBe(en.onb1_t);
    await app.close();
  });
});

describe('profile, sync status, about and legal', () => {
  it('renames: the name shows at once; a failed profile update is shown and no "saved" follows', async () => {
    const user = await newUser('crew@site.id', 'Rina');
    const app = await openSettings(user, {}, 'profile');
    const { page } = app;
    expect(await textOf(page, 'prof-name')).toBe('Rina');
    await tap(page, 'prof-rename');
    // Trimmed, this is a single letter, which is refused in the page: the focus returns to the
    // field and no request goes to the auth service.
    await page.fill('[data-t="rename-input"]', ' R ');
    await tap(page, 'rename-save');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-t'))).toBe('rename-input');
    expect(server.control.requests('/auth/v1/user')).toHaveLength(0);

    await page.fill('[data-t="rename-input"]', '  Rina Wulandari ');
    await tap(page, 'rename-save');
    await waitToast(page, en.saved);
    await page.waitForSelector('[data-t="rename-sheet"]', { state: 'detached' });
    expect(await textOf(page, 'prof-name')).toBe('Rina Wulandari');
    // The same path also serves GET, so the list is narrowed to PUT before the last body is taken;
    // the name arrives without its outer spaces.
    expect(server.control.requests(API + '/me/profile').filter((r) => r.method === 'PUT').at(-1)?.body).toEqual({ display_name: 'Rina Wulandari' });

    server.control.failNext({ path: API + '/me/profile', method: 'PUT', count: 1, status: 500 });
    await tap(page, 'prof-rename');
    await page.fill('[data-t="rename-input"]', 'Rina W');
    await tap(page, 'rename-save');
    // Waits for the newest toast to be the error, so a "saved" shown after it would not pass
    // unnoticed.
    await page.waitForFunction((t) => ((window as unknown as { __kxToasts: { msg: string }[] }).__kxToasts).at(-1)?.msg === t, en.err_generic);
    // The failed profile update does not roll the name back: both the screen and the stored
    // session keep the new one.
    expect(await textOf(page, 'prof-name')).toBe('Rina W');
    expect(JSON.parse((await stored(page, 'kx.session'))!).user.name).toBe('Rina W');
    // The single "saved" belongs to the first rename; a second would mean the failed one had
    // reported success too.
    expect((await app.toasts()).filter((t) => (t as { msg: string }).msg === en.saved)).toHaveLength(1);
    await app.close();
  });

  it('shows "–" for no maps and no files, and tells offline, rejected and clean runs apart', async () => {
    const user = await newUser('crew@site.id');
    const app = await openSettings(user, { testPage: 'app' }, 'syncScreen');
    const { page } = app;
    expect(await textOf(page, 'acc-pending')).toBe(en.synced);
    expect(await page.locator('.stored-list').count()).toBe(0);
    // The two dashes are the empty map list and the empty file list, matched as whole paragraphs.
    expect(await page.locator('.card p.muted', { hasText: /^–$/ }).count()).toBe(2);

    await savePending(page, 1);
    // The record was saved without going through this screen, so the screen is opened again before
    // its count is read.
    await goTo(page, 'syncScreen');
    expect(await textOf(page, 'acc-pending')).toBe('1 not sent');
    await app.context.setOffline(true);
    await tap(page, 'acc-sync');
    await waitToast(page, en.sync_offline);
    await app.context.setOffline(false);

    // The map is no project of the user's: the backend rejects the record.
    await page.waitForSelector('[data-t="acc-sync"]:not([disabled])');
    await tap(page, 'acc-sync');
    // Toasts add up over the life of the page: the offline one is first, this rejection second and
    // the clean run third, hence the thresholds of 2 here and 3 below.
    await page.waitForFunction(() => ((window as unknown as { __kxToasts: { msg: string }[] }).__kxToasts).length >= 2);
    const rejected = await lastToast(page);
    expect(rejected?.kind).toBe('err');
    expect(rejected?.msg).toMatch(/^1 records rejected by the server: /);
    // A rejected record no longer counts as pending, so the next run has nothing to send and ends
    // clean.
    expect(await textOf(page, 'acc-pending')).toBe(en.synced);
    await page.screenshot({ path: 'test-results/sync-status-en.png', fullPage: true });

    await tap(page, 'acc-sync');
    await page.waitForFunction(() => ((window as unknown as { __kxToasts: { msg: string }[] }).__kxToasts).length >= 3);
    expect(await lastToast(page)).toMatchObject({ msg: en.sync_done, kind: 'ok' });
    await app.close();
  });

  it('a lost session during Sync now signs out to welcome', async () => {
    const user = await newUser('crew@site.id');
    const app = await openSettings(user, { testPage: 'app' }, 'syncScreen');
    const { page } = app;
    await savePending(page, 1);
    // Both the sync call and the token refresh answer 401, so a refresh cannot rescue the session
    // and the app has to sign out.
    server.control.failNext({ path: API + '/sync/features', count: 3, status: 401, body: { error: 'not_authenticated', message: 'gone' } });
    server.control.failNext({ path: '/auth/v1/token', count: 3, status: 401, body: { error: 'invalid_grant', error_description: 'gone' } });
    await tap(page, 'acc-sync');
    await waitForScreen(page, 'welcome');
    expect(await stored(page, 'kx.session')).toBeNull();
    await app.close();
  });

  it('about names the local server; legal draws headings and paragraphs; help has six topics', async () => {
    const user = await newUser('crew@site.id');
    const app = await openSettings(user, {}, 'about');
    const { page } = app;
    expect(await textOf(page, 'acc-about')).toMatch(/^App version: \d+\.\d+\.\d+ · Web$/);
    expect(await page.locator('p', { hasText: 'Server: ' + server.url }).count()).toBe(1);
    await goTo(page, 'legal', { doc: 'terms' });
    expect(await page.locator('.topbar-title').innerText()).toBe(en.terms);
    expect(await page.locator('.legal h3').first().innerText()).toBe('Using the app');
    expect(await page.locator('.legal').innerText()).toContain('Last updated: 7 Des 2026');
    await goTo(page, 'help');
    // Compares the whole list, so the order of the topics matters as well as their number.
    expect(await page.locator('.card h3').allInnerTexts()).toEqual([en.help_start_t, en.help_maps_t, en.help_import_t, en.help_gps_t, en.help_tools_t, en.help_sync_t]);
    await app.close();
  });
});
