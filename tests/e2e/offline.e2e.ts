// The web build over HTTPS with its offline cache worker: it opens without
// signal after one start, keeps only the app's own files, and a new build
// replaces the old one whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { serveStatic } from '../../scripts/static-server.mjs';
import { sessionFromAnswer } from '../../src/backend/session.ts';
import { waitForScreen, chromiumPath } from './harness.ts';
import { launchTlsBrowser, loopbackCertificate, TLS_FLAGS } from './tls.ts';

const STAMP_A = '202601010000';
const STAMP_B = '202601020000';
/**
 * Names the cache of one build, so stamp A gives kx-shell-1.2.1-202601010000. The version is
 * written out here and in the v= queries below, which must stay in step with the build.
 */
const cacheOf = (stamp: string) => `kx-shell-1.2.1-${stamp}`;

/**
 * A running static server. Its url has to end in a slash, since the tests append the query to it
 * and cut it off cached addresses to get names like "index.html".
 */
interface Site {
  url: string;
  port: number;
  close(): Promise<void>;
}

let backend: TestServer;
let browser: Browser;
let sessionJson = '';
/**
 * Servers still to be closed at the end; a test that closes one itself must take it out of this
 * list.
 */
const sites: Site[] = [];

/**
 * Runs the real build script in a child process and waits for it. Its output is discarded, but a
 * failing exit code still throws and stops the set-up.
 */
function buildInto(dir: string, stamp: string): void {
  execFileSync('node', ['scripts/build.mjs'], { env: { ...process.env, KX_DIST: dir, KX_BUILD_STAMP: stamp }, stdio: 'ignore' });
  // A user guide beside the page, which the worker must leave to the network.
  mkdirSync(join(dir, 'panduan/id'), { recursive: true });
  writeFileSync(join(dir, 'panduan/id/index.html'), '<!doctype html><title>guide</title>');
}

async function serve(dir: string, options: Parameters<typeof serveStatic>[1] = {}): Promise<Site> {
  // The options are spread after the certificate, so passing tls: undefined turns it off and
  // serves plain HTTP.
  const site = await serveStatic(dir, { tls: loopbackCertificate(), ...options });
  sites.push(site);
  return site;
}

/**
 * Gives a browser context that starts signed in, without going through the sign-in screen. It
 * needs the session prepared in beforeAll.
 */
async function signedInContext(b: Browser = browser): Promise<BrowserContext> {
  const context = await b.newContext({ viewport: { width: 400, height: 820 } });
  // An init script runs on every page load, reloads included. The mark in session storage makes it
  // seed once per tab, so a session the app has changed since is not overwritten.
  await context.addInitScript(`(() => {
    if (sessionStorage.getItem('__kxSeeded')) return;
    localStorage.setItem('kx.session', ${JSON.stringify(sessionJson)});
    sessionStorage.setItem('__kxSeeded', '1');
  })();`);
  return context;
}

/**
 * The page takes the backend's address and key from its query; both are encoded because the
 * address contains characters such as ":" and "/".
 */
const pageAddress = (site: Site) =>
  `${site.url}?backend=${encodeURIComponent(backend.url)}&key=${encodeURIComponent(backend.key)}`;

async function startControlled(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await waitForScreen(page, 'home');
  // A first load starts without a controlling worker. Going offline before the worker has taken
  // over would test the network and not the cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
}

/** Polls an async check in the page (waitForFunction does not wait on a promise's value). */
async function until(page: Page, check: () => Promise<boolean>, ms = 30000): Promise<void> {
  // The check runs at least once, and the limit is looked at after a failed check, so a slow check
  // can overrun it.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await page.waitForTimeout(100);
  }
}

const cacheKeys = (page: Page) => page.evaluate(() => caches.keys());
/**
 * caches.open creates a cache that does not exist, so a wrong name gives an empty list and leaves
 * a new cache behind.
 */
const cacheEntries = (page: Page, name: string) =>
  page.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url), name);

// Signs a user up, fetches a token for the stored session and makes two builds that differ in
// their stamp; the builds are why the time limit is raised to 120 seconds.
beforeAll(async () => {
  backend = await startTestServer();
  const headers = { apikey: backend.key, 'content-type': 'application/json' };
  const credentials = JSON.stringify({ email: 'crew@site.id', password: 'correct horse 1' });
  await fetch(backend.url + '/auth/v1/signup', { method: 'POST', headers, body: credentials });
  const answer = await (await fetch(backend.url + '/auth/v1/token?grant_type=password', { method: 'POST', headers, body: credentials })).json();
  // Uses the product's own conversion, so the stored session has the shape the app reads. The
  // trailing slash is cut from the backend address first.
  sessionJson = JSON.stringify(sessionFromAnswer(answer, backend.url.replace(/\/$/, '')));
  buildInto('dist-test/offline-a', STAMP_A);
  buildInto('dist-test/offline-b', STAMP_B);
  browser = await launchTlsBrowser();
}, 120000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the backend was
  // assigned.
  await browser?.close();
  for (const site of sites) await site.close();
  await backend?.close();
});

describe('offline start', () => {
  it('opens home offline after one start online, with the whole shell and every emitted asset cached', async () => {
    const site = await serve('dist-test/offline-a');
    const context = await signedInContext();
    const page = await context.newPage();
    const address = pageAddress(site);
    await startControlled(page, address);

    // Exactly one cache may exist, under the name of this build.
    expect(await cacheKeys(page)).toEqual([cacheOf(STAMP_A)]);
    const stored = (await cacheEntries(page, cacheOf(STAMP_A))).map((u) => u.slice(site.url.length));
    const query = `v=1.2.1-${STAMP_A}`;
    // More entries than these are allowed, but none of them may be missing. The empty string is
    // the bare site address.
    expect(stored).toEqual(expect.arrayContaining([
      '', 'index.html', `app.js?${query}`, `app.css?${query}`, 'manifest.webmanifest',
      `vendor/sql-wasm-browser.js?${query}`, `vendor/sql-wasm-browser.wasm?${query}`,
    ]));
    let assets: string[] = [];
    // Having no assets folder is a valid build; the list then stays empty and the loop below
    // checks nothing.
    try {
      assets = readdirSync('dist-test/offline-a/assets');
    } catch {
      // the build emitted no assets/
    }
    for (const file of assets) expect(stored).toContain(`assets/${file}`);

    await context.setOffline(true);
    // The developer's ?backend=… address reloads from the cache too.
    await page.reload();
    await waitForScreen(page, 'home');
    await context.close();
  });

  it('cannot start the very first time without signal', async () => {
    const site = await serve('dist-test/offline-a');
    const context = await signedInContext();
    await context.setOffline(true);
    const page = await context.newPage();
    // A new context has neither worker nor cache. The failure also shows that the offline switch
    // really cuts off the local server, which the other offline checks rely on.
    await expect(page.goto(pageAddress(site))).rejects.toThrow();
    await context.close();
  });

  it('keeps vendor files on demand, never guides, 404s, backend calls, tiles or POSTs', async () => {
    const site = await serve('dist-test/offline-a');
    const context = await signedInContext();
    const page = await context.newPage();
    const fromWorker: string[] = [];
    // Attached before the first load, so no answer given by the worker is missed.
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(r.url());
    });
    await startControlled(page, pageAddress(site));
    const query = `v=1.2.1-${STAMP_A}`;
    // Requests one address of each kind. The POST and the tile may fail, which becomes -1 and is
    // not checked; what matters for the tile is that the worker did not answer it.
    const online = await page.evaluate(async ([q, backendUrl]) => {
      const status = async (url: string, init?: RequestInit) => (await fetch(url, init)).status;
      return {
        vendor: await status(`vendor/sql-asm-memory-growth.js?${q}`),
        missing: await status(`vendor/missing.js?${q}`),
        guide: await status('panduan/id/index.html'),
        post: await status('index.html', { method: 'POST' }).catch(() => -1),
        tile: await status(`${backendUrl}/tiles/1/2/3.png`).catch(() => -1),
      };
    }, [query, backend.url] as const);
    expect(online.vendor).toBe(200);
    expect(online.missing).toBe(404);
    expect(online.guide).toBe(200);
    // The worker's copy goes in after the answer: wait for it.
    await until(page, () => page.evaluate(async (q) => !!(await caches.match(`vendor/sql-asm-memory-growth.js?${q}`)), query));
    // Read after the wanted vendor file has arrived in the cache, so the absence of the others is
    // not just a matter of being too early.
    const stored = await cacheEntries(page, cacheOf(STAMP_A));
    expect(stored.some((u) => u.includes('missing.js'))).toBe(false);
    expect(stored.some((u) => u.includes('/panduan/'))).toBe(false);
    expect(fromWorker.some((u) => u.startsWith(backend.url))).toBe(false);
    expect(fromWorker.some((u) => u.includes('/panduan/'))).toBe(false);

    await context.setOffline(true);
    // A rejected fetch becomes 'failed' while an HTTP error would give its number. For the guide
    // this also rules out that the cached app page is served in its place.
    const offline = await page.evaluate(async (q) => {
      const ok = async (url: string) => fetch(url).then((r) => r.status, () => 'failed');
      return { vendor: await ok(`vendor/sql-asm-memory-growth.js?${q}`), guide: await ok('panduan/id/index.html') };
    }, query);
    expect(offline).toEqual({ vendor: 200, guide: 'failed' });
    expect(fromWorker.some((u) => u.includes('sql-asm-memory-growth.js'))).toBe(true);
    await context.close();
  });

  it('answers a page load held by the network from the cache after the time-out', async () => {
    // Off during the first start, so that the worker can install at normal speed.
    let hold = false;
    let released = false;
    const site = await serve('dist-test/offline-a', {
      // Asked per request for a delay in milliseconds. Just the page itself is held for 10
      // seconds; scripts and styles get 0.
      holdMs: (path) => {
        if (!hold || (path !== '/' && path !== '/index.html')) return 0;
        // Marks the moment the server lets the page go. Home showing while this is still false
        // means the answer did not wait for the network.
        setTimeout(() => (released = true), 10000);
        return 10000;
      },
    });
    const context = await signedInContext();
    const page = await context.newPage();
    await startControlled(page, pageAddress(site));
    hold = true;
    // Waits just until the answer starts to arrive; the screen check that follows does the rest.
    await page.reload({ waitUntil: 'commit' });
    await waitForScreen(page, 'home');
    expect(released).toBe(false);
    hold = false;
    await context.close();
  });
});

describe('update', () => {
  // Over plain HTTP on 127.0.0.1 (a secure context too), with the worker
  // registered as start-up does over HTTPS: Chromium keeps nothing in its HTTP
  // cache from a connection with a certificate error, and this test needs
  // A's page held there with max-age=3600.
  async function register(page: Page): Promise<void> {
    // The registration object cannot be handed out of the page, so the promise is made to end in
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.register('sw.js').then(() => undefined));
  }

  it('leaves exactly the new build\'s cache and a foreign one, and an offline reload runs the new build', async () => {
    const a = await serve('dist-test/offline-a', {
      tls: undefined,
      // Just the page may be kept for an hour; the other files get no such header from here.
      cacheControl: (path) => (path === '/' || path === '/index.html' ? 'max-age=3600' : undefined),
    });
    const context = await signedInContext();
    const page = await context.newPage();
    const address = pageAddress(a);
    await page.goto(address);
    await waitForScreen(page, 'home');
    await register(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    // A cache of some other app on the same origin, which the worker's clean-up must leave alone.
    await page.evaluate(() => caches.open('another-app'));
    await a.close();
    // Already closed above, so afterAll must not close it a second time.
    sites.splice(sites.indexOf(a), 1);

    // The same port keeps the origin the same, and with it the caches and the registered worker;
    // on another port build B would be a first install and not an update.
    await serve('dist-test/offline-b', { tls: undefined, port: a.port });
    // A plain visit, not a reload: the browser answers it with A's page from
    // its HTTP cache, and that page's registration still finds B's worker.
    await page.goto(address);
    await register(page);
    await until(page, async () => {
      const names = await cacheKeys(page);
      // Both conditions are needed, because the caches of the two builds can exist side by side
      // while the new worker takes over.
      return names.includes(cacheOf(STAMP_B)) && !names.includes(cacheOf(STAMP_A));
    });
    expect((await cacheKeys(page)).sort()).toEqual(['another-app', cacheOf(STAMP_B)]);
    const entries = await cacheEntries(page, cacheOf(STAMP_B));
    // An address with A's stamp in B's cache would mean that files of the two builds were mixed.
    expect(entries.some((u) => u.includes(STAMP_A))).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'home');
    // The stamps in the page's own script and style addresses tell which build's page was served
    // from the cache.
    const addresses = await page.evaluate(() => [
      document.querySelector('script[src]')?.getAttribute('src'),
      document.querySelector('link[rel="stylesheet"]')?.getAttribute('href'),
    ]);
    expect(addresses).toEqual([`app.js?v=1.2.1-${STAMP_B}`, `app.css?v=1.2.1-${STAMP_B}`]);
    await context.close();
  });
});

describe('installable', () => {
  it('reports no installability errors in a persistent context', async () => {
    const site = await serve('dist-test/offline-a');
    const profile = mkdtempSync(join(tmpdir(), 'kx-profile-'));
    // An ordinary test context counts as incognito, which Chromium itself reports as an obstacle
    // to installing. This launch starts its own browser, so it has to be given the TLS flags
    // again.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: TLS_FLAGS,
    });
    try {
      // A persistent context normally opens with a page already there.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(site.url);
      await waitForScreen(page);
      // The worker is given time to take control before the browser is asked for its verdict.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
      const cdp = await context.newCDPSession(page);
      const answer = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(answer.installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile folder is deleted, since it keeps files
      // open there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
