// Shared steps of the calculator, converter and stopwatch browser tests: a
// signed-in page in a chosen language, navigation by screen name, field reads.
import type { Page } from 'playwright-core';
import { openApp, waitForScreen, type AppHandle, type AppOptions } from './harness.ts';
import { PRODUCTION_BACKEND_URL } from '../../src/backend/config.ts';

export const session = JSON.stringify({
  access_token: 'a',
  refresh_token: 'r',
  expires_at: Math.floor(Date.now() / 1000) + 3600 * 24,
  user: { id: '6f1c2b1e-2222-4222-8222-222222222222', email: 'foreman@site.id', name: 'Foreman' },
  backend: PRODUCTION_BACKEND_URL,
});

/** The app signed in, in the language given, with extra local storage entries. */
export async function openSignedIn(lang: 'id' | 'en' | 'ar', storage: Record<string, string> = {}, options: AppOptions = {}): Promise<AppHandle> {
  const app = await openApp({ ...options, storage: { 'kx.session': session, 'kx.lang': lang, ...storage } });
  await drawn(app.page, 'home');
  return app;
}

export async function goTo(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, p]) => (window as unknown as { __kxTest: { go(n: string, p?: unknown): void } }).__kxTest.go(n as string, p), [name, params] as const);
  await drawn(page, name);
}

/** Waits until the screen's module has loaded and drawn its top bar (home has a hero instead, and its tab bar last). */
export async function drawn(page: Page, name: string): Promise<void> {
  await waitForScreen(page, name);
  await page.waitForSelector(`#app[data-screen="${name}"] :is(.topbar, .tabbar)`);
}

export const byT = (id: string) => `[data-t="${id}"]`;
export const fill = (page: Page, id: string, value: string) => page.fill(byT(id), value);
export const valueOf = (page: Page, id: string) => page.inputValue(byT(id));
export const textOf = async (page: Page, id: string) => (await page.textContent(byT(id)))?.trim() ?? null;
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Texts the page copied: the copy command is wrapped to note the text it was given. */
export async function captureCopies(page: Page, succeed = true): Promise<void> {
  await page.evaluate((ok) => {
    const w = window as unknown as { __copies: string[] };
    w.__copies = [];
    document.execCommand = ((command: string) => {
      if (command !== 'copy') return false;
      const areas = document.body.querySelectorAll('textarea');
      w.__copies.push(areas[areas.length - 1]?.value ?? '');
      return ok;
    }) as typeof document.execCommand;
  }, succeed);
}

export const copies = (page: Page) => page.evaluate(() => (window as unknown as { __copies: string[] }).__copies);

export async function toastTexts(app: AppHandle): Promise<string[]> {
  return ((await app.toasts()) as { msg: string }[]).map((t) => t.msg);
}
