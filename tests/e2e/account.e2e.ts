// The account screens in Chromium against the stand-in backend in confirm mode.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeHarness, openApp, tap, waitForScreen, type AppHandle } from './harness.ts';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { id as texts } from '../../src/i18n/tables/id.ts';

/**
 * One backend serves the whole file; the tests are kept apart by the reset before each of them.
 */
let server: TestServer;
/**
 * Shared by the sign-up helper and the later sign-in, so that both use the same value.
 */
const password = 'crew pass 88';

// In confirm mode a sign-up ends on the verify screen, and signing in is refused until the test
// confirms the address through `server.control`.
beforeAll(async () => {
  server = await startTestServer({ confirmMode: true });
});
afterAll(async () => {
  await closeHarness();
  await server.close();
});
// The tests reuse one address and expect exact request counts, so each needs a backend without
// leftovers.
beforeEach(() => server.control.reset());

/**
 * Returns once the welcome screen is up, which is where `signUp` has to start. The caller closes
 * the app it gets.
 */
async function open(): Promise<AppHandle> {
  const app = await openApp({ backend: { url: server.url, key: server.key } });
  await waitForScreen(app.page, 'welcome');
  return app;
}

const fill = (page: Page, testid: string, value: string) => page.fill(`[data-t="${testid}"]`, value);
const textOf = (page: Page, testid: string) => page.textContent(`[data-t="${testid}"]`);
/**
 * The key is passed as an argument because the function runs in the browser and cannot see the
 * test's variables. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Must be called on the welcome screen, and returns right after the submit tap: the outcome may be
 * the verify screen or an error on the form, so the caller waits for whichever it expects.
 * `repeat` defaults to `pass`, so the two fields match unless a test says otherwise.
 */
async function signUp(page: Page, email: string, pass = password, repeat = pass): Promise<void> {
  await tap(page, 'go-register');
  await waitForScreen(page, 'register');
  await fill(page, 'reg-name', 'Rina Surveyor');
  await fill(page, 'reg-email', email);
  await fill(page, 'reg-pass', pass);
  await fill(page, 'reg-pass2', repeat);
  await tap(page, 'reg-submit');
}

describe('account screens', () => {
  it('signs up, verifies, signs in with one resend button, and lands on home with rights stored', async () => {
    const app = await open();
    const { page } = app;
    // The spaces around the address are deliberate: the exact match on `kx.lastEmail` below shows
    // that they were trimmed.
    await signUp(page, '  rina@site.id ');
    await waitForScreen(page, 'verify');
    expect(await textOf(page, 'verify-body')).toContain('rina@site.id');
    expect(await stored(page, 'kx.lastEmail')).toBe('rina@site.id');
    // Register was replaced: Back leads to welcome.
    await tap(page, 'nav-back');
    await waitForScreen(page, 'welcome');

    // Just the screen name is passed, so the address shown on verify has to come from what the app
    // kept, not from navigation parameters.
    await page.evaluate(() => (window as unknown as { __kxTest: { go(n: string): void } }).__kxTest.go('verify'));
    await waitForScreen(page, 'verify');
    expect(await textOf(page, 'verify-body')).toContain('rina@site.id');
    await tap(page, 'verify-login');
    await waitForScreen(page, 'login');
    expect(await page.inputValue('[data-t="login-email"]')).toBe('rina@site.id');
    await fill(page, 'login-pass', password);
    // The address is still unconfirmed, so both attempts fail. Two are needed to show that a
    // repeated failure does not add a second resend button, and the wait for an enabled submit
    // keeps the next tap off a button that is still disabled.
    for (let i = 0; i < 2; i++) {
      await tap(page, 'login-submit');
      await page.waitForSelector('[data-t="login-resend"]');
      await page.waitForSelector('[data-t="login-submit"]:not([disabled])');
    }
    expect(await page.locator('[data-t="login-resend"]').count()).toBe(1);
    expect(await textOf(page, 'login-error')).toBe(texts.err_email_not_confirmed);
    await tap(page, 'login-resend');
    // Searches the toast record instead of the visible toast, which loses its classes after 3200
    // ms, whereas its entry of kind ok stays in the record.
    await page.waitForFunction(() => JSON.stringify((window as unknown as { __kxToasts?: unknown[] }).__kxToasts ?? []).includes('"ok"'));
    expect(server.control.requests('/auth/v1/resend')).toHaveLength(1);

    // The form still holds the address and password, so once the address is confirmed another tap
    // on submit is enough. The admin right is granted before that tap because the rights stored by
    // the sign-in are checked below.
    expect(server.control.confirm('rina@site.id')).toBe(true);
    server.control.makeAdmin('rina@site.id');
    await tap(page, 'login-submit');
    await waitForScreen(page, 'home');
    // The match ignores further fields of the session, such as the user id, which is then used to
    // build the key of the stored rights.
    const session = JSON.parse((await stored(page, 'kx.session'))!);
    expect(session).toMatchObject({ user: { email: 'rina@site.id', name: 'Rina Surveyor' }, backend: server.url });
    expect(JSON.parse((await stored(page, 'kx.rights.' + session.user.id))!)).toMatchObject({ is_app_admin: true });

    // Signed out (the session gone), the sign-in form still knows the address.
    await page.evaluate(() => localStorage.removeItem('kx.session'));
    // The reload makes the app start again from storage: without a session it opens on welcome,
    // while the remembered address survives.
    await page.reload();
    await waitForScreen(page, 'welcome');
    await tap(page, 'go-login');
    await waitForScreen(page, 'login');
    expect(await page.inputValue('[data-t="login-email"]')).toBe('rina@site.id');
    await app.close();
  });

  // Each row breaks a single rule and keeps the other fields valid. The 7-character password is
  // repeated correctly, so its length is the sole fault, and the differing pair has 8 characters
  // each, so it passes the length check and fails on the last letter.
  it.each([
    ['an address without a dot after the @', 'rina@site', password, password, texts.err_email],
    ['a password of 7 characters', 'rina@site.id', '1234567', '1234567', texts.err_pass_len],
    ['passwords that differ', 'rina@site.id', 'abcdefgh', 'abcdefgX', texts.err_pass_match],
  ])('refuses a sign-up with %s and sends nothing', async (_name, email, pass, repeat, message) => {
    const app = await open();
    await signUp(app.page, email, pass, repeat);
    await app.page.waitForSelector('[data-t="reg-error"]:not([hidden])');
    expect(await textOf(app.page, 'reg-error')).toBe(message);
    expect(await app.page.getAttribute('#app', 'data-screen')).toBe('register');
    // An empty request list shows that the form refused the input before contacting the backend.
    expect(server.control.requests('/auth/v1/signup')).toHaveLength(0);
    await app.close();
  });

  it('shows a taken address on the form', async () => {
    const app = await open();
    await signUp(app.page, 'taken@site.id');
    await waitForScreen(app.page, 'verify');
    // Signing up once and confirming makes the address taken; the second sign-up is the one being
    // tested.
    server.control.confirm('taken@site.id');
    // Verify took the place of register on the stack, so one step back reaches welcome, where
    // `signUp` can start again.
    await tap(app.page, 'nav-back');
    await waitForScreen(app.page, 'welcome');
    await signUp(app.page, 'taken@site.id');
    await app.page.waitForSelector('[data-t="reg-error"]:not([hidden])');
    expect(await textOf(app.page, 'reg-error')).toBe(texts.err_email_taken);
    expect(await app.page.getAttribute('#app', 'data-screen')).toBe('register');
    expect(await stored(app.page, 'kx.session')).toBeNull();
    await app.close();
  });

  it('asks for a password reset only with an address', async () => {
    const app = await open();
    const { page } = app;
    await tap(page, 'go-login');
    await waitForScreen(page, 'login');
    // Three spaces count as no address: the focus moves to the field and no recovery request goes
    // out.
    await fill(page, 'login-email', '   ');
    await tap(page, 'login-forgot');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-t'))).toBe('login-email');
    expect(server.control.requests('/auth/v1/recover')).toHaveLength(0);
    await fill(page, 'login-email', 'rina@site.id');
    await tap(page, 'login-forgot');
    // The expected text is handed in as `t`, since the page cannot reach the imported table.
    // Waiting for the toast first means the request count below is read after the reset has been
    // answered.
    await page.waitForFunction((t) => JSON.stringify((window as unknown as { __kxToasts?: unknown[] }).__kxToasts ?? []).includes(t), texts.reset_sent);
    expect(server.control.requests('/auth/v1/recover')).toHaveLength(1);
    await app.close();
  });
});
