// What the offline cache worker does with each request, as plain decisions so
// they run in Node; the worker's event handlers only carry them out.

/** Cache names of this app start with this; other caches on the origin are not ours. */
export const CACHE_PREFIX = 'kx-shell-';

/** A page load waits this long for the network before the cached page answers. */
export const NAVIGATION_TIMEOUT_MS = 5000;

export function cacheName(version: string, stamp: string): string {
  return `${CACHE_PREFIX}${version}-${stamp}`;
}

/**
 * The app shell stored at install, in order, then whatever the build emitted
 * under assets/ (lazily loaded chunks, fonts, icons), so the app's own code
 * never needs the network after one start.
 */
export function shellEntries(versionQuery: string, assetFiles: readonly string[] = []): string[] {
  return [
    './',
    'index.html',
    `app.js?${versionQuery}`,
    `app.css?${versionQuery}`,
    'img/vmr-mark.png',
    'img/vmr-badge.png',
    'img/icon-192.png',
    'manifest.webmanifest',
    `vendor/sql-wasm-browser.js?${versionQuery}`,
    `vendor/sql-wasm-browser.wasm?${versionQuery}`,
    ...assetFiles.map((file) => `assets/${file}`),
  ];
}

/** Deletes only our own caches of other builds. */
export function isStaleCache(name: string, current: string): boolean {
  return name.startsWith(CACHE_PREFIX) && name !== current;
}

export interface RequestFacts {
  method: string;
  /** The request's full address. */
  url: string;
  /** Whether the request is a page load. */
  navigate: boolean;
  /** The worker's own origin. */
  origin: string;
}

/**
 * - `pass`: not handled; the browser goes to the network as if no worker ran.
 * - `page`: network first (with a time-out), else the cached page file.
 * - `cached`: the cached answer for exactly this address, else the network.
 */
export type FetchChoice = 'pass' | 'page' | 'cached';

export function fetchChoice(facts: RequestFacts): FetchChoice {
  if (facts.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(facts.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== facts.origin) return 'pass';
  if (url.pathname.includes('/unduh/') || url.pathname.includes('/panduan/')) return 'pass';
  return facts.navigate ? 'page' : 'cached';
}

/**
 * Whether a network answer is kept on demand: a success under vendor/ or
 * assets/, and never one addressed with another build's version query, so a
 * page of an older build still open cannot put its files into the new cache.
 */
export function keepOnDemand(address: string, status: number, versionQuery: string): boolean {
  if (status < 200 || status > 299) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!url.pathname.includes('/vendor/') && !url.pathname.includes('/assets/')) return false;
  const [key, own] = versionQuery.split('=');
  const asked = url.searchParams.get(key);
  return asked === null || asked === own;
}
