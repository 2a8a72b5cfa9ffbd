// The web build over HTTPS with its offline cache worker, in headless
// Chromium: the first screen after an offline reload beside an online one,
// what the install stores and how long it takes, and the first screen while
// the network holds the page (the worker's time-out plus the cached start).
import { bench, describe, afterAll, beforeAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../scripts/static-server.mjs';
import { launchTlsBrowser, loopbackCertificate } from '../tests/e2e/tls.ts';

const DIR = 'dist-test/offline-bench';
let browser: Browser;
let site: { url: string; close: () => Promise<void> };
/**
 * Read by the server's holdMs callback on each request, so flipping it changes how the already
 * running site answers.
 */
let hold = false;
const firstScreen: Record<string, number[]> = { online: [], offline: [], held: [] };
const install: { ms: number; bytes: number }[] = [];

/**
 * Sorts a copy, leaving the samples in the order they were taken. With an even count it takes the
 * upper of the two middle values: 2 samples give index 1, the larger. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  // Blocks until the build has ended, so the folder is complete before the server below starts on
  // it.
  execFileSync('node', ['scripts/build.mjs'], { env: { ...process.env, KX_DIST: DIR }, stdio: 'ignore' });
  site = await serveStatic(DIR, {
    tls: loopbackCertificate(),
    // Only the page itself is delayed, by 10 s; scripts and other files are answered at once even
    // while hold is set.
    holdMs: (path) => (hold && (path === '/' || path === '/index.html') ? 10000 : 0),
  });
  browser = await launchTlsBrowser();
});

afterAll(async () => {
  const on = median(firstScreen.online);
  const off = median(firstScreen.offline);
  console.log(`first screen: offline reload ${off.toFixed(1)} ms, online reload ${on.toFixed(1)} ms (offline/online ${(off / on).toFixed(2)}x)`);
  const inst = install[install.length - 1];
  if (inst) console.log(`install: ${(inst.bytes / 1024).toFixed(0)} KiB in the shell cache, ${median(install.map((i) => i.ms)).toFixed(0)} ms from registration to control`);
  if (firstScreen.held.length) console.log(`page held 10 s: first screen after ${median(firstScreen.held).toFixed(0)} ms (time-out 5000 ms)`);
  await browser?.close();
  await site?.close();
});

/**
 * Runs in each new document before the page's own scripts, so it watches the whole document: #app
 * does not exist yet. performance.now() counts from the start of that navigation, so a reload
 * yields its own figure, free of the delay of polling from Node.
 */
const MARK = `new MutationObserver((_, obs) => {
  const app = document.getElementById('app');
  if (app && app.hasAttribute('data-screen')) { window.__firstScreen = performance.now(); obs.disconnect(); }
}).observe(document, { subtree: true, childList: true, attributes: true });`;

/**
 * A new context starts with no caches and no service worker, so each call goes through a full
 * install.
 */
async function controlledPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  await context.addInitScript(MARK);
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(site.url);
  await page.waitForSelector('#app[data-screen]');
  // The controller stays null until a worker has taken over this page. Reloading earlier could
  // bypass the cache, and an offline reload would then fail.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  const ms = Date.now() - started;
  const bytes = await page.evaluate(async () => {
    let total = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Sums the body lengths of every entry in every cache of the origin; headers are not
      // counted.
      for (const request of await cache.keys()) total += (await (await cache.match(request))!.arrayBuffer()).byteLength;
    }
    return total;
  });
  install.push({ ms, bytes });
  return { page, close: () => context.close() };
}

async function reloadFirstScreen(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector('#app[data-screen]');
  return page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
}

describe('offline start', () => {
  bench(
    'online reload → first screen',
    async () => {
      const { page, close } = await controlledPage();
      firstScreen.online.push(await reloadFirstScreen(page));
      await close();
    },
    { iterations: 8, warmupIterations: 1 },
  );
  bench(
    'offline reload → first screen',
    async () => {
      const { page, close } = await controlledPage();
      // Must follow controlledPage, which needs the network to load and install.
      await page.context().setOffline(true);
      firstScreen.offline.push(await reloadFirstScreen(page));
      await close();
    },
    { iterations: 8, warmupIterations: 1 },
  );
  bench(
    'page held by the network → first screen from the cache',
    async () => {
      const { page, close } = await controlledPage();
      // Set only once the worker is in control, so the first load is not held, and cleared after
      // the reload for the next round.
      hold = true;
      firstScreen.held.push(await reloadFirstScreen(page));
      hold = false;
      await close();
    },
    { iterations: 2, warmupIterations: 0 },
  );
});
