/*
 * Pins the offline worker's decisions by calling them as plain functions, so neither a worker nor
 * a network is needed. The groups follow a request's course: whether it is handled, whether its
 * answer is kept, and which files and caches belong to a build. The build's query text is shared
 * by them, since a file's address ties it to one build.
 */
import { describe, it, expect } from 'vitest';
import { cacheName, fetchChoice, isStaleCache, keepOnDemand, shellEntries } from './offline-cache-rules.ts';

const origin = 'https://app.example';
const query = 'v=1.2.1-202612072146';

describe('which requests the offline worker handles', () => {
  // The download and guide rows are page loads too, which shows that the path check comes before
  // the choice of "page". An address that cannot be parsed passes instead of throwing.
  it.each([
    ['a POST to the own origin', 'POST', `${origin}/api`, false, 'pass'],
    ['another origin (backend, tiles)', 'GET', 'https://tile.example/1/2/3.png', false, 'pass'],
    ['the app download page', 'GET', `${origin}/unduh/korvane.apk`, true, 'pass'],
    ['a user guide', 'GET', `${origin}/panduan/id/index.html`, true, 'pass'],
    ['a page load', 'GET', `${origin}/`, true, 'page'],
    ['a page load with a developer query', 'GET', `${origin}/?backend=http%3A%2F%2F127.0.0.1%3A54321&key=k`, true, 'page'],
    ['the script with its query', 'GET', `${origin}/app.js?${query}`, false, 'cached'],
    ['a vendor file', 'GET', `${origin}/vendor/sql-asm-memory-growth.js?${query}`, false, 'cached'],
    ['an address that is not one', 'GET', 'not a url', false, 'pass'],
  ])('%s', (_what, method, url, navigate, expected) => {
    expect(fetchChoice({ method, url, navigate, origin })).toBe(expected);
  });
});

describe('what is kept on demand', () => {
  // The query splits into "v" and "1.2.1-202612072146". An address without "v" is kept, as the
  // asset rows show; one with a different value is not.
  it.each([
    ['a vendor file of this build', `${origin}/vendor/x.js?${query}`, 200, true],
    ['an emitted asset', `${origin}/assets/font-1a2b.woff2`, 200, true],
    ['a 204 under assets/', `${origin}/assets/empty.js`, 204, true],
    ['a vendor 404', `${origin}/vendor/x.js?${query}`, 404, false],
    ['a redirect', `${origin}/vendor/x.js?${query}`, 301, false],
    ['another build\'s vendor file', `${origin}/vendor/x.js?v=1.2.1-202601010000`, 200, false],
    ['a file outside vendor/ and assets/', `${origin}/data.json`, 200, false],
  ])('%s', (_what, url, status, expected) => {
    expect(keepOnDemand(url, status, query)).toBe(expected);
  });
});

describe('the shell and its cache', () => {
  it('names the cache after version and stamp, lists the ten entries in order, then the assets', () => {
    expect(cacheName('1.2.1', '202612072146')).toBe('kx-shell-1.2.1-202612072146');
    const shell = shellEntries(query, ['index-abc.js']);
    expect(shell.slice(0, 4)).toEqual(['./', 'index.html', `app.js?${query}`, `app.css?${query}`]);
    // Index 9 is the last fixed entry, so the build's assets must start at index 10.
    expect(shell[9]).toBe(`vendor/sql-wasm-browser.wasm?${query}`);
    expect(shell.slice(10)).toEqual(['assets/index-abc.js']);
  });

  it('deletes only its own caches of other builds', () => {
    const current = 'kx-shell-1.2.1-202612072146';
    // Going stale takes both the app's prefix and a name other than the current one; the next two
    // rows each lack one of these.
    expect(isStaleCache('kx-shell-1.2.0-202601010000', current)).toBe(true);
    expect(isStaleCache(current, current)).toBe(false);
    expect(isStaleCache('other-app-cache', current)).toBe(false);
  });
});
