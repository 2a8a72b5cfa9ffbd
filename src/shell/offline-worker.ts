// The offline cache worker, built to sw.js beside the page as a classic script.
// It keeps the app shell of one build and answers the page's own requests from
// it; backend calls, tiles and guides never pass through it.
import { APP_VERSION, BUILD_STAMP, VERSION_QUERY } from '../common/version.ts';
import {
  NAVIGATION_TIMEOUT_MS,
  cacheName,
  fetchChoice,
  isStaleCache,
  keepOnDemand,
  shellEntries,
} from './offline-cache-rules.ts';

// The build lists what it emitted under assets/; a run outside the build has none.
declare const __KX_SHELL_ASSETS__: string[] | undefined;

// The few pieces of the worker scope used here (the page's DOM types have no
// worker scope, and the two libraries cannot be loaded together).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const CACHE = cacheName(APP_VERSION, BUILD_STAMP);
const SHELL = shellEntries(VERSION_QUERY, typeof __KX_SHELL_ASSETS__ === 'undefined' ? [] : __KX_SHELL_ASSETS__);

async function install(): Promise<void> {
  const cache = await caches.open(CACHE);
  // "reload" skips the browser's HTTP cache, so the previous build's page can
  // never land in this build's cache. One failed entry fails the install.
  await Promise.all(
    SHELL.map(async (entry) => {
      const request = new Request(new URL(entry, scope.registration.scope), { cache: 'reload' });
      const answer = await fetch(request);
      if (!answer.ok) throw new Error('offline_install', { cause: `${entry}: ${answer.status}` });
      await cache.put(request, answer);
    }),
  );
  await scope.skipWaiting();
}

async function activate(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => isStaleCache(name, CACHE)).map((name) => caches.delete(name)));
  await scope.clients.claim();
}

async function cachedPage(): Promise<Response> {
  const cache = await caches.open(CACHE);
  const page = await cache.match(new URL('index.html', scope.registration.scope).href);
  if (!page) throw new Error('offline_no_page');
  return page;
}

// Network first; after the time-out or a network failure, the cached page
// answers whatever the address's query (a developer's ?backend=… included).
function pageLoad(request: Request): Promise<Response> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fallback = () => {
      if (settled) return;
      settled = true;
      cachedPage().then(resolve, reject);
    };
    const timer = setTimeout(fallback, NAVIGATION_TIMEOUT_MS);
    fetch(request).then(
      (answer) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        resolve(answer);
      },
      () => {
        clearTimeout(timer);
        fallback();
      },
    );
  });
}

async function cachedOrNetwork(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CACHE);
  const known = await cache.match(event.request);
  if (known) return known;
  const answer = await fetch(event.request);
  if (keepOnDemand(event.request.url, answer.status, VERSION_QUERY)) {
    const copy = answer.clone();
    // A failed copy costs only a later fetch; the answer is already on its way.
    event.waitUntil(cache.put(event.request, copy).catch(() => undefined));
  }
  return answer;
}

scope.addEventListener('install', (event) => event.waitUntil(install()));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('fetch', (event) => {
  const choice = fetchChoice({
    method: event.request.method,
    url: event.request.url,
    navigate: event.request.mode === 'navigate',
    origin: scope.location.origin,
  });
  if (choice === 'page') event.respondWith(pageLoad(event.request));
  else if (choice === 'cached') event.respondWith(cachedOrNetwork(event));
});
