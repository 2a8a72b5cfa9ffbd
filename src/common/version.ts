// The app version and build stamp. The build writes both into the page's
// asset addresses ("?v=1.2.1-202612072146"), and the offline cache is named
// after the same pair, so a new build changes all of them together.
declare const __KX_BUILD_STAMP__: string | undefined;

export const APP_VERSION = '1.2.1';
// The build's UTC time as YYYYMMDDHHmm, written in by the build; code run
// outside a build (unit tests) sees this fixed stamp.
export const BUILD_STAMP: string = typeof __KX_BUILD_STAMP__ === 'string' ? __KX_BUILD_STAMP__ : '202612072146';
export const VERSION_QUERY = `v=${APP_VERSION}-${BUILD_STAMP}`;

/** The address of a file under vendor/, with this build's query, so a new build never gets an old build's copy. */
export function vendorAddress(base: string, file: string): string {
  return `${base}${file}?${VERSION_QUERY}`;
}
