/*
 * Opens the app in a browser once per test and checks the state it reaches at start: language and
 * direction, first screen, a stored session, script loading and error logging. Each test takes its
 * own handle from openApp, seeds storage through its options where it needs to, and closes the
 * handle itself; closeHarness then runs once at the end. The checks read DOM attributes, page
 * hooks such as __kxTest, and the console lines the handle collects.
 */
import { describe, it, expect, afterAll } from 'vitest';
import { openApp, closeHarness } from './harness.ts';
import { PRODUCTION_BACKEND_URL } from '../../src/backend/config.ts';

afterAll(closeHarness);

describe('start-up in the browser', () => {
  it('starts signed out on the welcome place in Indonesian, and Back on the first screen is not consumed', async () => {
    const app = await openApp();
    const { page } = app;
    expect(await page.getAttribute('html', 'lang')).toBe('id');
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await page.getAttribute('#app', 'data-screen')).toBe('welcome');
    expect(await page.locator('#boot').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __kxBack: () => boolean }).__kxBack())).toBe(false);
    const hook = await page.evaluate(async () => {
      const t = (window as unknown as { __kxTest: { sync(): Promise<unknown>; localPackages(): Promise<unknown[]> } }).__kxTest;
      // The package list is read before the sync runs, so the empty result describes a fresh
      // start.
      return { packages: await t.localPackages(), sync: await t.sync() };
    });
    expect(hook.packages).toEqual([]);
    expect(JSON.stringify(hook.sync)).toContain('skipped');
    // Every source of the page's policy is one Chromium accepts.
    expect(app.consoleLines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
    await app.close();
  });

  it('turns the page right to left for a stored Arabic choice', async () => {
    const app = await openApp({ storage: { 'kx.lang': 'ar' } });
    expect(await app.page.getAttribute('html', 'lang')).toBe('ar');
    expect(await app.page.getAttribute('html', 'dir')).toBe('rtl');
    await app.close();
  });

  it('opens home for a stored session with a user, and the tab bar is there', async () => {
    // expires_at is in seconds, hence the division of the millisecond clock by 1000; adding 3600
    // puts it one hour ahead.
    const session = {
      access_token: 'a',
      refresh_token: 'r',
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: '6f1c2b1e-1111-4111-8111-111111111111', email: 'crew@example.com', name: 'Crew' },
      backend: PRODUCTION_BACKEND_URL,
    };
    const app = await openApp({ storage: { 'kx.session': JSON.stringify(session) } });
    await app.page.waitForSelector('#app[data-screen="home"]');
    // The mark comes before the lazily loaded screen has drawn.
    await app.page.waitForSelector('#app[data-screen="home"] [data-t^="tab-"]');
    expect(await app.page.locator('[data-t^="tab-"]').count()).toBeGreaterThan(0);
    await app.close();
  });

  it('runs one copy of the app: lazily loaded screens never load app.js again', async () => {
    const app = await openApp();
    await app.page.evaluate(() => (window as unknown as { __kxTest: { go(n: string): void } }).__kxTest.go('register'));
    await app.page.waitForSelector('#app[data-screen="register"] [data-t="reg-email"]');
    // Comparing path names drops any query string, so a second copy fetched as /app.js?x would add
    // another entry and fail the exact match below.
    const scripts = await app.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('/app.js')),
    );
    expect(scripts).toEqual(['/app.js']);
    await app.close();
  });

  it('logs an unhandled rejection as one console line', async () => {
    const app = await openApp();
    await app.page.evaluate(() => {
      // The promise is neither returned nor awaited, so evaluate resolves normally and the
      // rejection reaches the page's own handler.
      void Promise.reject(new Error('stray'));
    });
    await app.page.waitForTimeout(50);
    expect(app.consoleLines.some((l) => l.startsWith('unhandled'))).toBe(true);
    await app.close();
  });
});
