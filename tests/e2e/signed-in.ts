// Helpers of the browser tests that start signed in: a user made on the local
// backend with the session the app would store, and the toasts the page showed.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness } from './harness.ts';

export const API = '/functions/v1/korvane-map/v1';

/** One local backend for the file, emptied before each test; the browser and page server end with it. */
export function useTestServer(): { readonly server: TestServer } {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await closeHarness();
    await server?.close();
  });
  beforeEach(() => server?.control.reset());
  return {
    get server(): TestServer {
      if (!server) throw new Error('test server not started');
      return server;
    },
  };
}

export interface SignedUpUser {
  id: string;
  email: string;
  /** The stored session ("kx.session") as JSON. */
  session: string;
}

export async function signUpUser(server: TestServer, email: string, name = 'Rina Surveyor'): Promise<SignedUpUser> {
  const res = await fetch(server.url + '/auth/v1/signup', {
    method: 'POST',
    headers: { apikey: server.key, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'crew pass 88', data: { display_name: name } }),
  });
  const a = await res.json();
  const session = { access_token: a.access_token, refresh_token: a.refresh_token, expires_at: a.expires_at, user: { id: a.user.id, email, name }, backend: server.url };
  return { id: a.user.id, email, session: JSON.stringify(session) };
}

interface Toast {
  msg: string;
  kind: string;
}

export const lastToast = (page: Page): Promise<Toast | undefined> =>
  page.evaluate(() => ((window as unknown as { __kxToasts?: Toast[] }).__kxToasts ?? []).at(-1));

export async function waitToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => ((window as unknown as { __kxToasts?: Toast[] }).__kxToasts ?? []).some((x) => x.msg === t), text);
}

/** Opens a screen through the automation hook and waits for it. */
export async function goTo(page: Page, screen: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([name, p]) => (window as unknown as { __kxTest: { go(n: string, p: unknown): void } }).__kxTest.go(name as string, p), [screen, params] as const);
  // The screen module loads on first use: wait for what it draws, not just the mark.
  await page.waitForSelector(`#app[data-screen="${screen}"] > .screen-host > *`);
}
