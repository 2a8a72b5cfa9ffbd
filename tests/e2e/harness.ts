// Browser test harness: the built page from dist/ on 127.0.0.1, real headless
// Chromium through playwright-core, and a fake Android shell object.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { serveStatic } from '../../scripts/static-server.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { build } from 'vite';

export interface ShellCall {
  method: string;
  args: unknown[];
}

export interface FakeShellOptions {
  /** The object `getBootConfig` answers, as JSON. */
  bootConfig?: Record<string, unknown>;
  /** What `saveFile` answers ("ok:Download/KorvaneMap/x" by default). */
  saveFileAnswer?: string;
  /** Answers for methods by name, returned as they are (texts, numbers). */
  answers?: Record<string, unknown>;
}

export interface AppOptions {
  /** Install the fake `KorvaneNative` shell before the page's script. */
  native?: boolean | FakeShellOptions;
  /** Local storage entries set once before the first load (not on reloads). */
  storage?: Record<string, string>;
  /** Point the page at a backend: adds ?backend=..&key=.. to the address. */
  backend?: { url: string; key: string };
  /** Extra query text without "?" (joined after the backend parameters). */
  query?: string;
  /** Browser language, e.g. "en-GB". */
  locale?: string;
  /** Context options passed through (geolocation, permissions, viewport). */
  contextOptions?: Parameters<Browser['newContext']>[0];
  /** Wait for the first screen to be drawn (the boot splash gone); default true. */
  waitForScreen?: boolean;
  /** Install Playwright's clock before the page loads (time still runs until a test moves it). */
  clock?: boolean;
  /** Keep the page on loopback: tile requests get a generated PNG, anything else leaving is refused and listed. */
  loopbackOnly?: boolean;
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  /** The address the page was opened with. */
  url: string;
  /** Calls the page made on the fake shell, in order. */
  shellCalls(): Promise<ShellCall[]>;
  /** The toasts shown so far (from the page's `__kxToasts`). */
  toasts(): Promise<unknown[]>;
  /** Console lines the page wrote. */
  consoleLines: string[];
  /** Requests that tried to leave loopback (with `loopbackOnly`): tile requests answered, the rest refused. */
  outside: { tiles: string[]; refused: string[] };
  close(): Promise<void>;
}

export const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from KX_CHROMIUM, else found on PATH, else Debian's path. */
export function chromiumPath(): string {
  const fromEnv = process.env.KX_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it or set KX_CHROMIUM');
}

let browser: Browser | null = null;
let site: { url: string; close: () => Promise<void> } | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
  return browser;
}

/** The built page's address (served once per test file). */
export async function siteUrl(): Promise<string> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run npm run build first');
  if (!site) site = await serveStatic('dist');
  return site.url;
}

/** Ends the browser and the page server; call from afterAll. */
export async function closeHarness(): Promise<void> {
  await browser?.close();
  browser = null;
  await site?.close();
  site = null;
  for (const page of testPages.values()) await page.close();
  testPages.clear();
}

function fakeShellScript(options: FakeShellOptions): string {
  const boot = JSON.stringify({
    appVersion: '1.2.1',
    release: '14',
    sdkInt: 34,
    ...(options.bootConfig ?? {}),
  });
  return `(() => {
    const calls = [];
    const answers = ${JSON.stringify(options.answers ?? {})};
    window.__kxShellCalls = calls;
    const offered = (method) => method in answers
      || ['getBootConfig', 'saveFile', 'openUrl', 'keepScreenOn'].includes(method)
      || /^(gnss|ntrip|secret)/.test(method);
    const record = (method, args, fallback) => {
      calls.push({ method, args: Array.from(args) });
      return method in answers ? answers[method] : fallback;
    };
    window.KorvaneNative = new Proxy({}, {
      get(_t, method) {
        if (typeof method !== 'string') return undefined;
        if (method === 'getBootConfig') return function () { return record(method, arguments, ${JSON.stringify(boot)}); };
        if (method === 'saveFile') return function () { return record(method, arguments, ${JSON.stringify(options.saveFileAnswer ?? 'ok:Download/KorvaneMap/')}); };
        if (offered(method)) return function () { return record(method, arguments, undefined); };
        return undefined;
      },
      has(_t, method) {
        return typeof method === 'string' && offered(method);
      },
    });
  })();`;
}

const testPages = new Map<string, { url: string; close: () => Promise<void> }>();

/**
 * Builds a test page from tests/e2e/pages/<name>.ts (a module that puts the
 * modules under test on `window` for the test to drive) and serves it.
 * The app's own page gains no hooks for this; only the test page does.
 */
export async function testPageUrl(name: string): Promise<string> {
  const known = testPages.get(name);
  if (known) return known.url;
  const out = `dist-test/${name}`;
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    publicDir: false,
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      rollupOptions: { input: `tests/e2e/pages/${name}.ts`, output: { entryFileNames: 'page.js' } },
    },
  });
  mkdirSync(out, { recursive: true });
  writeFileSync(
    `${out}/index.html`,
    '<!doctype html><html lang="id"><head><meta charset="utf-8"><title>test</title></head><body><div id="app"></div><script type="module" src="page.js"></script></body></html>',
  );
  const served = await serveStatic(out);
  testPages.set(name, served);
  return served.url;
}

/**
 * The first visit to home opens the introduction tour after 400 ms, on top of
 * whatever a test does next: tests start past it unless their stored
 * settings name `onboarded` themselves.
 */
function pastTheTour(storage: Record<string, string>): Record<string, string> {
  let settings: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage['kx.settings'] ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) settings = parsed as Record<string, unknown>;
    else return storage; // a test of unreadable settings keeps them as given
  } catch {
    return storage;
  }
  return 'onboarded' in settings ? storage : { ...storage, 'kx.settings': JSON.stringify({ ...settings, onboarded: true }) };
}

export async function openApp(options: AppOptions & { testPage?: string } = {}): Promise<AppHandle> {
  const b = await launchBrowser();
  const base = options.testPage ? await testPageUrl(options.testPage) : await siteUrl();
  const context = await b.newContext({
    locale: options.locale ?? 'id-ID',
    viewport: { width: 400, height: 820 },
    acceptDownloads: true,
    ...(options.contextOptions ?? {}),
  });
  if (options.native) {
    await context.addInitScript(fakeShellScript(options.native === true ? {} : options.native));
  }
  {
    const entries = JSON.stringify(pastTheTour(options.storage ?? {}));
    await context.addInitScript(`(() => {
      if (sessionStorage.getItem('__kxSeeded')) return;
      const e = ${entries};
      for (const k of Object.keys(e)) localStorage.setItem(k, e[k]);
      sessionStorage.setItem('__kxSeeded', '1');
    })();`);
  }
  const outside = { tiles: [] as string[], refused: [] as string[] };
  if (options.loopbackOnly) await keepOnLoopback(context, outside);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push('pageerror ' + e.message));
  const params: string[] = [];
  if (options.backend) {
    params.push('backend=' + encodeURIComponent(options.backend.url), 'key=' + encodeURIComponent(options.backend.key));
  }
  if (options.query) params.push(options.query);
  const url = base + (params.length ? '?' + params.join('&') : '');
  await page.goto(url);
  if (options.testPage) await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  else if (options.waitForScreen !== false) await waitForScreen(page);
  return {
    page,
    context,
    url,
    consoleLines,
    outside,
    shellCalls: () => page.evaluate(() => (window as unknown as { __kxShellCalls?: ShellCall[] }).__kxShellCalls ?? []),
    toasts: () => page.evaluate(() => Array.from((window as unknown as { __kxToasts?: unknown[] }).__kxToasts ?? [])),
    close: () => context.close(),
  };
}

/** Waits until a screen has been drawn (the root is marked with its name). */
export async function waitForScreen(page: Page, name?: string): Promise<void> {
  if (name) await page.waitForSelector(`#app[data-screen="${name}"]`);
  else await page.waitForSelector('#app[data-screen]');
}

/** Clicks the element with the given automation id. */
export async function tap(page: Page, id: string): Promise<void> {
  await page.click(`[data-t="${id}"]`);
}

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;
// An image request to a tile host: a path ending in z/x/y with an image extension, or a WMS GetMap.
const TILE_REQUEST = /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)(\?|$)|[?&]request=getmap/i;

/** A 256 × 256 PNG of one colour, made once. */
let tilePng: Buffer | null = null;
export function flatTilePng(rgb: [number, number, number] = [214, 222, 230]): Buffer {
  if (tilePng) return tilePng;
  const size = 256;
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  tilePng = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return tilePng;
}

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c;
}

async function keepOnLoopback(context: BrowserContext, outside: { tiles: string[]; refused: string[] }): Promise<void> {
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK.test(url.hostname),
    async (route) => {
      const url = route.request().url();
      if (TILE_REQUEST.test(url)) {
        outside.tiles.push(url);
        await route.fulfill({ status: 200, contentType: 'image/png', body: flatTilePng() });
      } else {
        outside.refused.push(url);
        await route.abort('blockedbyclient');
      }
    },
  );
}
