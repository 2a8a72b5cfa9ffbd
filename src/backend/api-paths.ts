// What may go into an app API path. Paths are joined as text to the API
// base, so anything that could climb out of it or name another host is
// refused before a request is made.
/** Where the app API lies under a backend's address; the local stand-in serves the same paths. */
export const API_PATH = '/functions/v1/korvane-map/v1';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** An identifier for a path segment; a plain "invalid_id" failure for anything but a UUID text. */
export function idSegment(value: unknown): string {
  if (!isUuid(value)) throw new Error('invalid_id');
  return value;
}

// "%2e" is a dot to the URL parser, and tabs and line breaks are dropped by
// it, so either could rebuild a "..".
const unsafe = /\.\.|\/\/|\\|@|:|%2e|%2f|%5c|[\s\u0000-\u001f\u007f]/i;

/** Starts with "/", holds no "..", "//", "\", "@", scheme, encoded dot or slash, or white space. */
export function isSafeApiPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !unsafe.test(path);
}

/** The path part (before any query) of an API path must be safe; the query is the caller's. */
export function checkApiPath(path: string): string {
  const cut = path.indexOf('?');
  if (!isSafeApiPath(cut < 0 ? path : path.slice(0, cut))) throw new Error('invalid_path');
  return path;
}

/** A manifest layer `path`, checked whole (its query too). */
export function layerPath(path: unknown): string {
  if (!isSafeApiPath(path)) throw new Error('invalid_path');
  return path;
}
